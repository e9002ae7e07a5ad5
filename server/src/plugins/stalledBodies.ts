/**
 * Ends connections whose request body has stopped coming. Node's
 * `requestTimeout` bounds a whole request, and a socket's idle timeout one
 * that sends nothing at all; neither ends a body trickled a byte every few
 * seconds, which holds its connection (and a form's staging file) for as
 * long as the sender likes. So while a body is under way, every window of
 * `idleMs` must bring at least `minBytes` more of it, or the connection is
 * destroyed. A window in which the server itself held the body back (its
 * stream paused or its buffer full while a file is written) is not counted
 * against the sender.
 */
import type { IncomingMessage } from 'node:http';

import type { FastifyInstance } from 'fastify';

export interface StalledBodyLimits {
  idleMs: number;
  minBytes: number;
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

export function endStalledBodies(app: FastifyInstance, { idleMs, minBytes }: StalledBodyLimits): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    if (!hasBody(raw) || raw.complete || !socket) return done();
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      const read = socket.bytesRead;
      const heldByServer = raw.readableFlowing !== true || raw.readableLength > 0;
      if (!heldByServer && read - seen < minBytes) {
        stop();
        socket.destroy();
        return;
      }
      seen = read;
    }, idleMs);
    timer.unref();
    const stop = () => clearInterval(timer);
    // Watched until the body has all come, also after an answer given before it (Node then reads the rest to keep the connection).
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });
}
