import type { MemberRow } from '../db/member-store.ts';
import type { Store } from '../db/store.ts';
import type { MultipartRule, Upload } from '../http/multipart.ts';
import type { JsonValue, Reply } from '../http/reply.ts';
import type { PictureService } from '../pictures/picture-service.ts';
import type { ServiceSettings } from '../settings.ts';

export interface RequestContext {
  params: Readonly<Record<string, string>>;
  /** The parsed JSON body; undefined when the body was empty. */
  body: JsonValue | undefined;
  /** Set whenever the request carried valid credentials. */
  member: MemberRow | null;
  /** Scheme, host and port of this service as the client reached it, for absolute picture addresses. */
  origin: string;
  /** The address the request came from, for limits per client. */
  clientAddress: string;
  now: number;
  /** The Authorization header as sent, for a route that must hand the member's credentials back. */
  authorization?: string | undefined;
}

export interface MemberContext extends RequestContext {
  member: MemberRow;
}

/** A member's request whose body was one file under the route's form field. */
export interface UploadContext extends MemberContext {
  upload: Upload;
}

type Handler<C> = (context: C) => Reply | Promise<Reply>;

interface RouteBase {
  method: 'GET' | 'POST';
  /** Relative to /api/v1; `{name}` captures part of a segment. */
  path: string;
  /**
   * Open to a member whose account still waits for its SMS code: what the login, the activation, the
   * shell's periodic checks and the photos page the registration ends on need. Every other member
   * route refuses such a member.
   */
  beforeActivation?: true;
}

export type Route =
  | (RouteBase & { access: 'public'; multipart?: undefined; handle: Handler<RequestContext> })
  | (RouteBase & { access: 'member'; multipart?: undefined; handle: Handler<MemberContext> })
  // The body is read as multipart/form-data instead of JSON; a refused body never reaches `handle`.
  | (RouteBase & { access: 'member'; multipart: MultipartRule; handle: Handler<UploadContext> });

export interface RouteDeps {
  store: Store;
  pictures: PictureService;
  settings: ServiceSettings;
}
