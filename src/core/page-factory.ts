import type { NavParams, Navigator, PageFactory, PageModel } from './navigation';
import type { PageName } from './page-names';
import type { PageContext } from './page-context';

/** One builder for every page: a page added to the names without a builder does not compile. */
export type PageBuilders = Record<PageName, (ctx: PageContext) => PageModel>;

/** Builds each page's model from its context. */
export function createPageFactory(
  base: Omit<PageContext, 'nav' | 'params'>,
  builders: PageBuilders,
): PageFactory {
  return (name: PageName, params: NavParams, nav: Navigator) => builders[name]({ ...base, nav, params });
}
