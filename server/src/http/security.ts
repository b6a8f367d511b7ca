// Headers every answer carries, the page policy the built app runs under, and the envelope of
// requests that Node's HTTP parser already refuses (before any route sees them).

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { envelope } from './errors';

/** Origins (scheme://host[:port]) the app may call, written into connect-src. */
export function contentSecurityPolicy(connectSources: string[], styleHashes: string[] = []): string {
  const styles = ["'self'", ...styleHashes.map((h) => `'sha256-${h}'`)].join(' ');
  return [
    "default-src 'self'",
    // Only the app's own files run: no inline script, no eval.
    "script-src 'self'",
    // <style> elements must be the app's files (or the known block of index.html); React writes
    // inline style attributes for positions and colours, which need 'unsafe-inline' on
    // attributes only. A style attribute cannot run script.
    `style-src 'self' 'unsafe-inline'`,
    `style-src-elem ${styles}`,
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${["'self'", ...new Set(connectSources)].join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const NO_STORE_PREFIXES = ['/api/', '/dev/'];

export function installSecurityHeaders(app: FastifyInstance, csp: () => string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('Content-Security-Policy', csp());
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    const route = request.routeOptions.url ?? request.url;
    // Answers carry prices, accounts and tokens: no cache on the way may keep them.
    if (NO_STORE_PREFIXES.some((p) => route.startsWith(p)) || reply.statusCode >= 400) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}

const PARSER_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};
const PARSER_MESSAGE: Record<number, string> = {
  400: '请求格式错误',
  408: '请求超时',
  431: '请求头过大',
};

/**
 * A request the parser refuses (a lying or doubled Content-Length, bytes after the body that
 * are no request, headers that never end) gets the same JSON envelope as any bad request.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = PARSER_STATUS[err.code ?? ''] ?? 400;
  const body = JSON.stringify(envelope(PARSER_MESSAGE[status], status === 408 ? 'TIMEOUT' : 'BAD_REQUEST'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/**
 * Requests the framework would refuse with a bare text answer: HTTP/1.1 without a Host header
 * (the parser's own check is off so that this one answers) and a preflight without an Origin
 * or a requested method. Both get the JSON envelope every other bad request gets.
 */
export function installRequestEnvelope(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const needsHost = raw.httpVersionMajor === 1 && raw.httpVersionMinor >= 1;
    const noHost = needsHost && !request.headers.host;
    const badPreflight =
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method']);
    if (noHost || badPreflight) {
      return reply.code(400).send(envelope(PARSER_MESSAGE[400], 'BAD_REQUEST'));
    }
  });
}
