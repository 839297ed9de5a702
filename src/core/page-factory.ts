import type { NavParams, Navigator, PageFactory, PageModel } from './navigation';
import type { PageName } from './page-names';
import type { PageContext } from './page-context';

export type PageBuilder = (ctx: PageContext) => PageModel;

/** Where page models come from: each page's code is fetched once, when first wanted. */
export interface PageModelSource {
  /** The builder of `name` once its code is in. */
  loaded(name: PageName): PageBuilder | undefined;
  load(name: PageName): Promise<void>;
}

/**
 * Builds each page's model from its context. `alsoFetch` starts fetching what else a page shows (its
 * view) together with its model, so a first visit costs one round trip; the page is built as soon as
 * its model is in, so that its requests go out while the rest arrives.
 */
export function createPageFactory(
  base: Omit<PageContext, 'nav' | 'params'>,
  source: PageModelSource,
  alsoFetch: (name: PageName) => void = () => {},
): PageFactory {
  const inFlight = new Map<PageName, Promise<void>>();
  return {
    load(name) {
      if (source.loaded(name)) return undefined;
      let loading = inFlight.get(name);
      if (!loading) {
        // The model first: a browser takes only a few requests at a time, and the model's requests
        // wait for it.
        // A failed fetch is not kept: the next visit asks again.
        loading = source.load(name).finally(() => inFlight.delete(name));
        inFlight.set(name, loading);
        alsoFetch(name);
      }
      return loading;
    },
    build(name: PageName, params: NavParams, nav: Navigator) {
      const builder = source.loaded(name);
      if (!builder) throw new Error(`${name} was built before its code arrived`);
      return builder({ ...base, nav, params });
    },
  };
}
