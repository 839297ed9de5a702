// Serves a recording to one of its two members, whole or in the parts a player asks for.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ConversationStore } from '../db/conversation-store.ts';
import type { MemberRow } from '../db/member-store.ts';
import type { VoiceStore } from '../db/voice-store.ts';
import { chatViewer, isLockedFor } from '../routes/conversation-items.ts';
import { byteRange } from './byte-range.ts';
import { voicePathPattern } from './voice-address.ts';

export interface VoiceFileDeps {
  voices: VoiceStore;
  conversations: ConversationStore;
  findMember: (id: number) => MemberRow | undefined;
}

const sameKey = (given: string, kept: string): boolean =>
  given.length === kept.length && timingSafeEqual(Buffer.from(given), Buffer.from(kept));

/**
 * Answers `/voice/{id}/{key}` when the key is the sender's or the recipient's, that member's account
 * is not frozen and the message is not locked for them; anything else is not found, so an address says nothing to an outsider.
 * Returns false for a path outside `/voice/`; true once it has answered.
 */
export function answerVoiceFile(
  deps: VoiceFileDeps,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): boolean {
  if (!path.startsWith('/voice/')) return false;
  const found = voicePathPattern.exec(path);
  const file = found ? deps.voices.find(Number(found[1])) : undefined;
  const key = found?.[2] ?? '';
  const viewerId = !file
    ? undefined
    : sameKey(key, file.sender_key)
      ? file.sender_id
      : sameKey(key, file.recipient_key)
        ? file.recipient_id
        : undefined;
  const message =
    file?.message_id != null && viewerId !== undefined
      ? deps.conversations.visibleMessage(file.message_id, viewerId)
      : undefined;
  const viewer = viewerId === undefined ? undefined : deps.findMember(viewerId);
  if (!file || !message || !viewer || viewer.frozen === 1) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return true;
  }
  const locked = isLockedFor(message, chatViewer(viewer, deps.conversations.freePoints(viewer.id)));
  if (locked) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return true;
  }
  const size = file.data.length;
  const range = byteRange(req.headers.range, size);
  const common = {
    'Content-Type': file.content_type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  const headOnly = req.method === 'HEAD';
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}` }).end();
    return true;
  }
  if (range.kind === 'whole') {
    res.writeHead(200, { ...common, 'Content-Length': size }).end(headOnly ? undefined : file.data);
    return true;
  }
  const part = file.data.subarray(range.start, range.end + 1);
  res
    .writeHead(206, {
      ...common,
      'Content-Length': part.length,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    })
    .end(headOnly ? undefined : part);
  return true;
}
