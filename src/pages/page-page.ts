import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { textField, textOf } from '../core/read';
import { encodeComponent } from '../core/uri';

/** One text page the service keeps (privacy policy, terms of use ...), opened by its number. */
export class PagePage implements PageModel {
  readonly showsBackButton = true;
  pageTitle = '';
  /** The body as the service sent it; the view shows it only through the sanitizer. */
  pageText = '';
  readonly pageId: string | undefined;

  constructor(private readonly ctx: PageContext) {
    this.pageId = textOf(ctx.params.pageId);
  }

  created(): void {
    void this.load();
  }

  willEnter(): void {
    this.ctx.api.pageName = 'PagePage';
  }

  /** A link tapped inside the page's text opens outside the app. */
  openLink(url: string): void {
    void this.ctx.browser.openSystem(url);
  }

  private async load(): Promise<void> {
    const { api } = this.ctx;
    api.showLoad();
    // The id may come from a link inside the service's texts: encoded, it stays one path segment.
    const result =
      this.pageId === undefined
        ? undefined
        : await api.get(`/user/page/${encodeComponent(this.pageId)}`, 'without');
    api.hideLoad();
    if (!result?.ok) {
      if (result) api.logFailure();
      return;
    }
    this.pageTitle = textField(result.data, 'pageTitle') ?? '';
    this.pageText = textField(result.data, 'pageText') ?? '';
  }
}
