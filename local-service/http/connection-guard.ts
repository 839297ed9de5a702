// Keeps slow or greedy clients from holding the service's connections: headers must arrive within a
// deadline (the server's own timer, see serverTimeouts), a body still arriving after a grace period
// must keep up a minimum rate, and one client address holds only so many connections at once.
import type { IncomingMessage, Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { ServiceLimits } from '../settings.ts';

/** The address a connection came from, an IPv4 address mapped into IPv6 written plainly. */
export const clientAddressOf = (socket: Socket): string =>
  (socket.remoteAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/** Options for createServer: the header deadline, checked every second rather than every 30. */
export function serverTimeouts(limits: ServiceLimits): ServerOptions {
  return {
    headersTimeout: limits.headersMs,
    // The body's own rule is the minimum rate below; this only ends what nothing else has.
    requestTimeout: Math.max(limits.headersMs, 30 * 60_000),
    connectionsCheckingInterval: Math.min(1000, limits.headersMs),
  };
}

export interface ConnectionGuard {
  /** Watches one request's body until it is whole; a body too slow ends its connection. */
  watchBody(req: IncomingMessage): void;
  /** Whether the request's connection was ended because its body came too slowly. */
  wasDropped(req: IncomingMessage): boolean;
}

export function guardConnections(
  server: Server,
  limits: ServiceLimits,
  log: (line: string) => void,
): ConnectionGuard {
  const open = new Map<string, number>();
  const dropped = new WeakSet<IncomingMessage>();
  // Connections refused per address since it went over its limit: one log line when that starts,
  // one with the count when its last connection closes.
  const refused = new Map<string, number>();

  server.on('connection', (socket: Socket) => {
    const address = clientAddressOf(socket);
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.connectionsPerAddress) {
      const before = refused.get(address) ?? 0;
      if (before === 0) log(`connections from ${address} over ${limits.connectionsPerAddress}: refusing`);
      refused.set(address, before + 1);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) {
        open.set(address, left);
        return;
      }
      open.delete(address);
      const turnedAway = refused.get(address);
      if (turnedAway) log(`connections from ${address} refused while over the limit: ${turnedAway}`);
      refused.delete(address);
    });
  });

  function watchBody(req: IncomingMessage): void {
    if (req.complete) return;
    const { socket } = req;
    const started = Date.now();
    const startBytes = socket.bytesRead;
    const timer = setInterval(() => {
      if (req.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const elapsed = Date.now() - started;
      if (elapsed < limits.bodyGraceMs) return;
      const rate = ((socket.bytesRead - startBytes) * 1000) / elapsed;
      if (rate < limits.bodyMinBytesPerSecond) {
        clearInterval(timer);
        // The request's own log line says so, once the handler gives up on the body.
        dropped.add(req);
        socket.destroy();
      }
    }, 1000);
    timer.unref();
    req.once('end', () => clearInterval(timer));
    req.once('close', () => clearInterval(timer));
  }

  return { watchBody, wasDropped: (req) => dropped.has(req) };
}
