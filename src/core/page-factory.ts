import type { NavParams, Navigator, PageFactory, PageModel } from './navigation';
import type { PageName } from './page-names';
import type { PageContext } from './page-context';

export type PageBuilders = Partial<Record<PageName, (ctx: PageContext) => PageModel>>;

/** Builds each page's model from its context; pages without a builder get `fallback`. */
export function createPageFactory(
  base: Omit<PageContext, 'nav' | 'params'>,
  builders: PageBuilders,
  fallback: (name: PageName, ctx: PageContext) => PageModel,
): PageFactory {
  return (name: PageName, params: NavParams, nav: Navigator) => {
    const ctx: PageContext = { ...base, nav, params };
    const build = builders[name];
    return build ? build(ctx) : fallback(name, ctx);
  };
}
