// Switchable failures of the API calls, so the app's fallbacks can be tested against a real
// server: held answers, status 500, bodies that are not JSON, dropped connections and error
// envelopes. Only development and test servers install this.

import type { FastifyInstance } from 'fastify';
import { envelope } from '../http/errors';

export const FAULT_KINDS = ['timeout', 'status500', 'not_json', 'close', 'error_code'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** Exact request path, or "*" for every "/api/" path. */
  path: string;
  kind: FaultKind;
  errorCode?: string;
  message?: string;
  /** Requests still to be hit; unlimited when absent. */
  remaining?: number;
  /** How long a "timeout" holds the answer before letting it go late. */
  holdMs?: number;
}

/** Longest hold, so a forgotten fault cannot pin a request for ever. */
const MAX_HOLD_MS = 10 * 60_000;

export class FaultBook {
  private faults: Fault[] = [];
  private readonly waiting = new Set<() => void>();

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Removes every fault and lets held answers go. */
  clear(): void {
    this.faults = [];
    this.releaseAll();
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The first fault for `path`, counted as used. */
  take(path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.path === path || f.path === '*');
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.remaining !== undefined) {
      fault.remaining--;
      if (fault.remaining <= 0) this.faults.splice(i, 1);
    }
    return fault;
  }

  hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, Math.min(ms, MAX_HOLD_MS));
      timer.unref();
      this.waiting.add(done);
    });
  }

  releaseAll(): void {
    for (const done of [...this.waiting]) done();
  }
}

export function installFaultHook(app: FastifyInstance, book: FaultBook): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'OPTIONS' || !path.startsWith('/api/')) return;
    const fault = book.take(path);
    if (!fault) return;
    switch (fault.kind) {
      case 'timeout':
        await book.hold(fault.holdMs ?? MAX_HOLD_MS);
        if (request.raw.destroyed || request.raw.socket.destroyed) {
          reply.hijack();
          return reply;
        }
        return;
      case 'status500':
        return reply.code(500).send(envelope('服务器内部错误', 'INTERNAL_ERROR'));
      case 'not_json':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'close':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'error_code':
        return reply.send(envelope(fault.message ?? '服务器返回错误', fault.errorCode ?? 'SERVER_ERROR'));
    }
  });
  app.addHook('preClose', async () => book.releaseAll());
}
