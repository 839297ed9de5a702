import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { createAuthenticator, type AuthResult } from './auth.ts';
import { openDatabase, type Db } from './db/open.ts';
import { createOrderStore } from './db/order-store.ts';
import { createStore } from './db/store.ts';
import { BodyAborted, parseJsonBody, readBody } from './http/body.ts';
import { clientAddressOf, guardConnections, serverTimeouts } from './http/connection-guard.ts';
import { defaultSecurityHeaders } from './http/page-policy.ts';
import { readUpload } from './http/multipart.ts';
import { addCorsHeaders } from './http/cors.ts';
import { bytesReply, errorReply, ReplyError, textReply, type Reply } from './http/reply.ts';
import { createRouter } from './http/router.ts';
import { createStaticFiles } from './http/static-files.ts';
import { writeReply } from './http/write-reply.ts';
import { answerPicture, answerUserImage, userImagePath } from './pictures/picture-routes.ts';
import { createRingTones } from './sounds/ring-tones.ts';
import { createPictureService } from './pictures/picture-service.ts';
import { createPhotoFiles } from './pictures/photo-files.ts';
import { accountRoutes } from './routes/account.ts';
import { activationRoutes } from './routes/activation.ts';
import { advancedSearchRoutes } from './routes/advanced-search.ts';
import { appInfoRoutes } from './routes/app-info.ts';
import { backgroundRoutes } from './routes/background.ts';
import { callRoutes } from './routes/calls.ts';
import { createCallLifecycle } from './routes/calls-lifecycle.ts';
import { callPageHeaders, createCallPage } from './video/call-page.ts';
import { attachCallSignalling } from './video/signalling.ts';
import { checkoutHeaders, createCheckout, isCheckoutPath } from './routes/checkout.ts';
import { contactRoutes } from './routes/contact.ts';
import { conversationMessageRoutes } from './routes/conversation-messages.ts';
import { conversationRoutes } from './routes/conversation.ts';
import { voiceMessageRoutes } from './routes/voice-messages.ts';
import { answerVoiceFile } from './voice/voice-file-reply.ts';
import { counterRoutes } from './routes/counters.ts';
import { freezeRoutes } from './routes/freeze.ts';
import { imageRoutes } from './routes/images.ts';
import { inboxRoutes } from './routes/inbox.ts';
import { memberActionRoutes } from './routes/member-actions.ts';
import { likesRoutes } from './routes/likes.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { memberListRoutes } from './routes/member-lists.ts';
import { memberProfileRoutes } from './routes/member-profile.ts';
import { searchFormRoutes } from './routes/search-form.ts';
import { noticeSettingRoutes } from './routes/notice-settings.ts';
import { pageRoutes } from './routes/pages.ts';
import { registerRoutes } from './routes/register.ts';
import { passwordRoutes } from './routes/passwords.ts';
import { recoveryRoutes } from './routes/recovery.ts';
import type { Route, RouteDeps } from './routes/route.ts';
import { subscriptionRoutes } from './routes/subscriptions.ts';
import { HashingBusy, limitHashing } from './passwords.ts';
import { defaultLimits, defaultSettings, type ServiceLimits, type ServiceSettings } from './settings.ts';
import { createTemporaryPasswords } from './temporary-passwords.ts';
import { authTexts, errorTexts, limitTexts } from './texts.ts';

export interface LocalServiceOptions {
  dbPath: string;
  distDir: string;
  /** "host:port" or a full origin; otherwise picture addresses follow the request's Host header. */
  publicHost?: string;
  settings?: Partial<Omit<ServiceSettings, 'limits'>> & { limits?: Partial<ServiceLimits> };
  /** One line per request and per failure; never given credentials. */
  log?: (line: string) => void;
}

export interface LocalService {
  server: Server;
  db: Db;
  close(): Promise<void>;
}

const apiPrefix = '/api/v1';
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function createLocalService(options: LocalServiceOptions): LocalService {
  const db = openDatabase(options.dbPath);
  const store = createStore(db);
  const settings: ServiceSettings = {
    ...defaultSettings,
    ...options.settings,
    limits: { ...defaultLimits, ...options.settings?.limits },
  };
  const { limits } = settings;
  limitHashing(limits.hashesInFlight, limits.hashQueue);
  const photoFiles = createPhotoFiles(settings.photoDir ?? join(dirname(options.dbPath), 'photos'));
  const pictures = createPictureService(store.photos, photoFiles);
  const ringTones = createRingTones();
  const orders = createOrderStore(db);
  const checkout = createCheckout(orders, store.members);
  const deps: RouteDeps = { store, pictures, settings };
  const callLifecycle = createCallLifecycle(store, settings);
  const callPage = createCallPage();
  const routes: Route[] = [
    ...appInfoRoutes(deps),
    ...accountRoutes(deps),
    ...activationRoutes(deps),
    ...recoveryRoutes(deps),
    ...counterRoutes(deps),
    ...backgroundRoutes(deps),
    ...callRoutes(deps, callLifecycle),
    ...memberListRoutes(deps),
    ...searchFormRoutes(deps),
    ...advancedSearchRoutes(deps),
    ...memberActionRoutes(deps),
    ...likesRoutes(deps),
    ...notificationRoutes(deps),
    ...memberProfileRoutes(deps),
    ...inboxRoutes(deps),
    ...conversationRoutes(deps),
    ...voiceMessageRoutes(deps),
    ...conversationMessageRoutes(deps),
    ...noticeSettingRoutes(deps),
    ...passwordRoutes(deps),
    ...freezeRoutes(deps, callLifecycle),
    ...contactRoutes(deps),
    ...pageRoutes(deps),
    ...registerRoutes(deps),
    ...imageRoutes(deps),
    ...subscriptionRoutes(orders),
  ];
  const matchRoute = createRouter(routes);
  const lockRules = { lockMs: limits.loginLockMs, maxLockMs: limits.loginLockMaxMs };
  const authenticator = createAuthenticator(store.members, {
    redeemTemporary: createTemporaryPasswords(store.members, store.recoveries).redeem,
    perAccount: { failures: limits.loginFailuresPerAccount, ...lockRules },
    perAddress: { failures: limits.loginFailuresPerAddress, ...lockRules },
  });
  const staticFiles = createStaticFiles(options.distDir);
  const voiceFiles = {
    voices: store.voices,
    conversations: store.conversations,
    findMember: store.members.findById,
  };
  const log = options.log ?? (() => undefined);

  function originOf(req: IncomingMessage): string {
    if (options.publicHost) {
      return options.publicHost.includes('://')
        ? options.publicHost.replace(/\/+$/, '')
        : `http://${options.publicHost}`;
    }
    const host = req.headers.host;
    if (host && hostPattern.test(host)) return `http://${host}`;
    const address = server.address() as AddressInfo | null;
    return `http://127.0.0.1:${address?.port ?? 80}`;
  }

  async function answerApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    method: string,
  ): Promise<Reply> {
    const clientAddress = clientAddressOf(req.socket);
    const auth: AuthResult = await authenticator.authenticate(req.headers.authorization, clientAddress);
    if (auth.kind === 'throttled') {
      const seconds = Math.ceil(auth.retryAfterMs / 1000);
      res.setHeader('Retry-After', String(seconds));
      return textReply(limitTexts.loginLocked(seconds), 429);
    }
    if (auth.kind === 'refused') return textReply(authTexts.badCredentials, 403);
    if (auth.kind === 'member' && auth.member.frozen === 1) return textReply(authTexts.frozen, 403);

    const match = matchRoute(method, path);
    if (match.kind === 'notFound') return errorReply(404, errorTexts.notFound);
    if (match.kind === 'methodNotAllowed') return errorReply(405, errorTexts.methodNotAllowed);
    if (match.kind === 'badPath') return errorReply(400, errorTexts.badPath);

    const { route } = match;
    const member = auth.kind === 'member' ? auth.member : null;
    if (route.access === 'member' && !member) return textReply(authTexts.loginRequired, 403);
    const body = method === 'POST' && !route.multipart ? parseJsonBody(await readBody(req)) : undefined;
    const now = Date.now();
    const context = {
      params: match.params,
      body,
      member,
      origin: originOf(req),
      clientAddress,
      now,
      authorization: req.headers.authorization,
    };
    if (route.access === 'public') return route.handle(context);
    if (!member) return textReply(authTexts.loginRequired, 403);
    if (member.status === 'notActivated' && !route.beforeActivation) {
      return textReply(authTexts.notActivated, 403);
    }
    store.members.touchActivity(member.id, now);
    if (route.multipart) {
      return route.handle({ ...context, member, upload: await readUpload(req, route.multipart) });
    }
    return route.handle({ ...context, member });
  }

  async function answer(
    req: IncomingMessage,
    res: ServerResponse,
    rawPath: string,
    method: string,
  ): Promise<Reply> {
    const isApi = rawPath === apiPrefix || rawPath.startsWith(`${apiPrefix}/`);
    if (isApi) {
      addCorsHeaders(res);
      if (method === 'OPTIONS') return textReply('', 204);
    }
    const path = isApi ? rawPath.slice(apiPrefix.length) || '/' : rawPath;
    // The app asks for the placeholder pictures under the API address, pages under the bare host.
    if ((method === 'GET' || method === 'HEAD') && path.startsWith('/images/')) {
      return (
        answerPicture(pictures, path) ??
        (isApi ? errorReply(404, errorTexts.notFound) : textReply('Not found', 404))
      );
    }
    if (isApi) return answerApi(req, res, path, method);
    // A recording writes its own answer, whole or in the byte ranges a player asks for.
    if ((method === 'GET' || method === 'HEAD') && answerVoiceFile(voiceFiles, req, res, rawPath))
      return textReply('');
    if ((method === 'GET' || method === 'HEAD') && rawPath === userImagePath) {
      const url = req.url ?? '';
      const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
      return (
        answerUserImage(pictures, store.conversations.approvedPhotoFile, query) ?? textReply('Not found', 404)
      );
    }
    if (isCheckoutPath(rawPath)) {
      for (const [name, value] of Object.entries(checkoutHeaders)) res.setHeader(name, value);
      return checkout(req, rawPath, method, Date.now());
    }
    const callPageFile = method === 'GET' || method === 'HEAD' ? callPage(rawPath) : undefined;
    if (callPageFile) {
      for (const [name, value] of Object.entries(callPageHeaders(originOf(req)))) res.setHeader(name, value);
      // The app frames this page; its policy's frame-ancestors says by whom.
      res.removeHeader('X-Frame-Options');
      return callPageFile;
    }
    const ringTone = method === 'GET' || method === 'HEAD' ? ringTones(rawPath) : undefined;
    // The tones are made from fixed recipes and never change under their names.
    if (ringTone) return bytesReply(ringTone, 'audio/wav', 30 * 24 * 3600);
    if (method === 'GET' || method === 'HEAD') {
      // A script's own policy would bind it when it runs as a worker (the app's offline worker loads
      // its helpers); the app's files carry none but the document's, which static files set.
      res.removeHeader('Content-Security-Policy');
      return staticFiles(rawPath);
    }
    return textReply('Method not allowed', 405);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    for (const [name, value] of Object.entries(defaultSecurityHeaders)) res.setHeader(name, value);
    guard.watchBody(req);
    let reply: Reply;
    try {
      reply = await answer(req, res, rawPath, method);
    } catch (error) {
      if (error instanceof ReplyError) {
        reply = error.reply;
      } else if (error instanceof BodyAborted) {
        reply = textReply('', 499);
      } else if (error instanceof HashingBusy) {
        res.setHeader('Retry-After', '5');
        reply = textReply(limitTexts.busy, 503);
      } else {
        log(
          `error on ${method} ${rawPath}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        reply = errorReply(500, errorTexts.server);
      }
    }
    // A client gone before its request was whole is told nothing and counted as no failure.
    if (!req.complete && (req.destroyed || req.socket.destroyed)) {
      const why = guard.wasDropped(req) ? 'dropped: its body came too slowly' : 'aborted by the client';
      log(`${method} ${rawPath} ${why} ${Date.now() - started}ms`);
      return;
    }
    if (res.headersSent) return;
    writeReply(res, reply, {
      headOnly: method === 'HEAD',
      acceptEncoding: req.headers['accept-encoding'],
      ifNoneMatch: req.headers['if-none-match'],
    });
    log(`${method} ${rawPath} ${reply.status} ${Date.now() - started}ms`);
  }

  const server = createServer(serverTimeouts(limits), (req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`unanswered request: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  const guard = guardConnections(server, limits, log);
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // Headers that did not arrive in time get 408; either way the connection is ended for good,
    // since a client that never closes its side would otherwise keep it.
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable)
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`, () => socket.destroy());
    else socket.destroy();
  });
  const stopSignalling = attachCallSignalling(server, store.calls, callLifecycle, store.members.findById);

  return {
    server,
    db,
    close: () =>
      new Promise<void>((resolve) => {
        stopSignalling();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
