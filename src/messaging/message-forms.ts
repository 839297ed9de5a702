import { textOf } from '../core/read';
import { LOCK_SUBSCRIBE_ONLY, LOCK_SUBSCRIBE_OR_POINT } from '../core/texts';
import type { ChatMessage } from './chat-message';

/** A photo of a photo message. */
export interface PhotoLink {
  readonly address: string;
  /** Not on the service's own hosts: shown as a link to open outside the app, never loaded. */
  readonly outside: boolean;
}

/** How server HTML is made safe to show; the browser build reads it on an inert document. */
export interface ServerHtmlReader {
  sanitize(html: string): string;
  /** Photo links (an `img` inside an `a`) taken out of the text; undefined when there are none. */
  splitPhotoLinks(html: string): { photos: PhotoLink[]; rest: string } | undefined;
}

export type MessageForm =
  | { kind: 'lock'; withPoint: boolean }
  | { kind: 'voice'; audio: string }
  | { kind: 'photos'; photos: readonly PhotoLink[]; rest: string }
  | { kind: 'missed-call'; text: string; notice: string }
  | { kind: 'text'; text: string };

/** The first form whose test holds, in the screen's fixed order; every HTML in it is sanitized. */
export function messageForm(message: ChatMessage, html: ServerHtmlReader): MessageForm {
  const text = textOf(message.text) ?? '';
  if (text === LOCK_SUBSCRIBE_ONLY) return { kind: 'lock', withPoint: false };
  if (text === LOCK_SUBSCRIBE_OR_POINT) return { kind: 'lock', withPoint: true };
  const audio = textOf(message.audio) ?? '';
  if (audio !== '') return { kind: 'voice', audio };
  const split = html.splitPhotoLinks(text);
  if (split) return { kind: 'photos', photos: split.photos, rest: html.sanitize(split.rest) };
  const notice = textOf(message.missingCall) ?? '';
  if (notice !== '') return { kind: 'missed-call', text: html.sanitize(text), notice: html.sanitize(notice) };
  return { kind: 'text', text: html.sanitize(text) };
}
