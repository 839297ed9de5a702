// The call pages' signalling socket at /video-signal. A page is admitted with its member id and
// the call's key (call id and secret), only for a call that member takes part in and only while
// the call is open; the service relays offers, answers and candidates between the two pages.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { CallStore } from '../db/call-store.ts';
import type { MemberRow } from '../db/member-store.ts';
import type { CallLifecycle } from '../routes/calls-lifecycle.ts';

export const signallingPath = '/video-signal';

/** Close codes the page acts on. */
export const closeCodes = { notYetOpen: 4001, replaced: 4002, ended: 4003, refused: 4004 } as const;

const maxMessageBytes = 64 * 1024;
const keyPattern = /^(\d{1,15})-([0-9a-f]{32})$/;

type Side = 'caller' | 'callee';
interface Room {
  caller?: WebSocket;
  callee?: WebSocket;
}

/** The key the call answers carry and the page passes on: the call id and its secret. */
export const callKey = (callId: number, secret: string): string => `${callId}-${secret}`;

function sameSecret(given: string, kept: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(kept);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Only the three kinds of message go through, rebuilt from the fields they need. */
function relayable(data: RawData): string | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data.toString());
  } catch {
    return undefined;
  }
  if (!message || typeof message !== 'object') return undefined;
  const { type, sdp, candidate } = message as Record<string, unknown>;
  if ((type === 'offer' || type === 'answer') && typeof sdp === 'string')
    return JSON.stringify({ type, sdp });
  if (type === 'candidate' && candidate && typeof candidate === 'object') {
    const { candidate: line, sdpMid, sdpMLineIndex } = candidate as Record<string, unknown>;
    if (typeof line !== 'string') return undefined;
    return JSON.stringify({
      type,
      candidate: {
        candidate: line,
        sdpMid: typeof sdpMid === 'string' ? sdpMid : null,
        sdpMLineIndex: typeof sdpMLineIndex === 'number' ? sdpMLineIndex : null,
      },
    });
  }
  return undefined;
}

export function attachCallSignalling(
  server: Server,
  calls: CallStore,
  lifecycle: CallLifecycle,
  findMember: (id: number) => MemberRow | undefined,
): () => void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  const rooms = new Map<number, Room>();

  function admit(req: IncomingMessage): { callId: number; side: Side } | number {
    const url = new URL(req.url ?? '/', 'http://local');
    const match = keyPattern.exec(url.searchParams.get('key') ?? '');
    const memberId = Number(url.searchParams.get('id'));
    if (!match) return closeCodes.refused;
    const callId = Number(match[1]);
    const call = calls.byId(callId);
    if (!call || !sameSecret(match[2] ?? '', call.secret)) return closeCodes.refused;
    const side: Side | undefined =
      memberId === call.caller_id ? 'caller' : memberId === call.callee_id ? 'callee' : undefined;
    if (!side || findMember(memberId)?.frozen !== 0) return closeCodes.refused;
    if (call.state === 'ringing') return closeCodes.notYetOpen;
    if (call.state !== 'open') return closeCodes.ended;
    return { callId, side };
  }

  function join(socket: WebSocket, callId: number, side: Side): void {
    const room = rooms.get(callId) ?? {};
    rooms.set(callId, room);
    room[side]?.close(closeCodes.replaced);
    room[side] = socket;
    const otherSide: Side = side === 'caller' ? 'callee' : 'caller';
    const other = room[otherSide];
    if (other) {
      room.caller?.send(JSON.stringify({ type: 'ready', offerer: true }));
      room.callee?.send(JSON.stringify({ type: 'ready', offerer: false }));
    }
    socket.on('message', (data) => {
      const message = relayable(data);
      const peer = room[otherSide];
      if (message && peer) peer.send(message);
    });
    socket.on('close', () => {
      if (room[side] !== socket) return;
      delete room[side];
      room[otherSide]?.send(JSON.stringify({ type: 'left' }));
      if (!room.caller && !room.callee) rooms.delete(callId);
    });
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '').split('?')[0];
    if (path !== signallingPath) {
      socket.destroy();
      return;
    }
    // Only the service's own page opens the socket.
    const origin = req.headers.origin;
    if (
      origin !== undefined &&
      origin !== `http://${req.headers.host}` &&
      origin !== `https://${req.headers.host}`
    ) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const admitted = admit(req);
      if (typeof admitted === 'number') ws.close(admitted);
      else join(ws, admitted.callId, admitted.side);
    });
  }

  server.on('upgrade', upgrade);
  const stopListening = lifecycle.onEnded((callId) => {
    const room = rooms.get(callId);
    rooms.delete(callId);
    room?.caller?.close(closeCodes.ended);
    room?.callee?.close(closeCodes.ended);
  });
  return () => {
    stopListening();
    server.off('upgrade', upgrade);
    for (const client of sockets.clients) client.terminate();
    sockets.close();
  };
}
