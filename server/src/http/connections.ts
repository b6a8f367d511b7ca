// Open connections per client address. The global cap alone lets one machine hold every slot
// with idle sockets; a cap per address well below it keeps room for everyone else. An address
// at its cap loses its idle sockets first (a browser reconnects them when it needs them), and
// only when all of them are busy is the new one refused.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { peerKey } from './client';

interface Tracked {
  socket: Socket;
  /** Requests on the socket whose answer has not finished. */
  busy: number;
}

export function installConnectionCaps(server: Server, perClient: number): void {
  /** Sockets per client, oldest first. */
  const byClient = new Map<string, Set<Tracked>>();
  const bySocket = new WeakMap<Socket, Tracked>();

  server.on('connection', (socket: Socket) => {
    const key = peerKey(socket.remoteAddress);
    let open = byClient.get(key);
    if (!open) {
      open = new Set();
      byClient.set(key, open);
    }
    if (open.size >= perClient) {
      let idle: Tracked | undefined;
      for (const t of open) {
        if (t.busy === 0) {
          idle = t;
          break;
        }
      }
      if (!idle) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.socket.destroy();
    }
    const tracked: Tracked = { socket, busy: 0 };
    open.add(tracked);
    bySocket.set(socket, tracked);
    socket.once('close', () => {
      const set = byClient.get(key);
      if (!set) return;
      set.delete(tracked);
      if (set.size === 0) byClient.delete(key);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = bySocket.get(request.socket);
    if (!tracked) return;
    tracked.busy += 1;
    response.once('close', () => {
      tracked.busy -= 1;
    });
  });
}
