import { isOn } from '../core/flags';
import type { PageModel } from '../core/navigation';
import type { PageContext } from '../core/page-context';
import { asRecord, field, listOf, textField, textOf } from '../core/read';
import { controlNames } from '../core/control-names';
import { IMAGES_CANCEL, IMAGES_SEND, IMAGES_TITLE } from '../core/texts';
import { photoLinks, type OwnPhoto } from './images-page-links';

/** Taps on one photo within this long of the first count as one gesture. */
export const TAP_WINDOW_MS = 300;

/** A text of the picker's texts when the server sent one that is not empty. */
function givenText(texts: unknown, key: string): string | undefined {
  const value = textField(texts, key);
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The member's own photos to send in a conversation: a tap ticks or unticks a photo, a double tap
 * shows it full screen, and the send hands the ticked ones back as one message of photo links.
 */
export class ImagesPage implements PageModel {
  readonly title: string;
  readonly sendLabel: string;
  readonly cancelLabel: string;
  readonly textBefore: string;
  readonly textAfter: string;
  /** Taps of the gesture under way; 0 between gestures. */
  tapCount = 0;
  /**
   * The session's own-photo list as it stood at opening. The background check may replace the
   * session's list meanwhile; the ticks are written on these items and read back from them.
   */
  private readonly items: readonly unknown[];
  private readonly data: Readonly<Record<string, unknown>>;
  private tapTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly ctx: PageContext) {
    this.data = asRecord(ctx.params.data) ?? {};
    const texts = field(field(this.data.chat, 'texts'), 'images');
    this.title = givenText(texts, 'title') ?? IMAGES_TITLE;
    this.sendLabel = givenText(texts, 'send') ?? IMAGES_SEND;
    this.cancelLabel = givenText(texts, 'cancel') ?? IMAGES_CANCEL;
    this.textBefore = textField(texts, 'textBefore') ?? '';
    this.textAfter = textField(texts, 'textAfter') ?? '';
    this.items = listOf(field(ctx.api.myPhotos, 'items'));
  }

  destroyed(): void {
    // A gesture still open when the picker closes decides nothing any more.
    clearTimeout(this.tapTimer);
    this.tapTimer = undefined;
    this.tapCount = 0;
  }

  /** The approved photos, in the list's order. */
  get photos(): OwnPhoto[] {
    return this.items.flatMap((item) => {
      const record = asRecord(item);
      return record && isOn(record.isValid) ? [record as OwnPhoto] : [];
    });
  }

  /** The address of the photo's picture; "" when it has none. */
  pictureOf(photo: OwnPhoto): string {
    return textOf(photo.url) ?? '';
  }

  /** The accessible name of the photo shown at `index` (from 0). */
  photoName(photo: OwnPhoto, index: number): string {
    const name = `${controlNames.pickerPhoto} ${index + 1}`;
    return isOn(photo.private) ? `${name}, ${controlNames.pickerPrivate}` : name;
  }

  check(photo: OwnPhoto): void {
    this.tapCount += 1;
    if (this.tapCount > 1) return;
    // Only the first tap of a gesture times it: the window closes 300 ms after it, whatever follows.
    this.tapTimer = setTimeout(() => {
      this.tapTimer = undefined;
      const taps = this.tapCount;
      this.tapCount = 0;
      if (taps === 1) photo.cheked = isOn(photo.cheked) ? '0' : '1';
      else if (taps === 2) this.preview(photo);
    }, TAP_WINDOW_MS);
  }

  private preview(photo: OwnPhoto): void {
    const url = this.pictureOf(photo);
    if (url !== '') this.ctx.api.preview(this.ctx.nav, url);
  }

  send(): void {
    const ticked = this.photos.filter((photo) => isOn(photo.cheked));
    this.ctx.nav.dismissModal({
      ...this.data,
      message: photoLinks(this.ctx.config.mobileWebHost, ticked),
    });
  }

  close(): void {
    this.ctx.nav.dismissModal();
  }

  /** Escape cancels, as the close and cancel buttons do: ticked photos are not sent. */
  escape(): void {
    this.close();
  }

  /** A link tapped inside the texts above or below the photos opens outside the app. */
  openLink(url: string): void {
    void this.ctx.browser.openSystem(url);
  }
}
