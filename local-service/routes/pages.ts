// The service's text pages by number, for anyone: a visitor reads the terms before registering.
import { errorReply, jsonReply } from '../http/reply.ts';
import { errorTexts } from '../texts.ts';
import type { Route, RouteDeps } from './route.ts';

const pageNumber = /^[1-9][0-9]{0,8}$/;

export function pageRoutes({ store }: RouteDeps): Route[] {
  return [
    {
      method: 'GET',
      path: '/user/page/{id}',
      access: 'public',
      handle: ({ params }) => {
        const id = params.id ?? '';
        const page = pageNumber.test(id) ? store.pages.byId(Number(id)) : undefined;
        if (!page) return errorReply(404, errorTexts.notFound);
        return jsonReply({ pageTitle: page.title, pageText: page.body });
      },
    },
  ];
}
