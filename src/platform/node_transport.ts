// HTTP for Node (server-side tests and tools) with the pinned-certificate policy applied to
// the real TLS handshake. The web build cannot do this: it relies on the browser's own
// validation. Android carries the same policy in its network security config.
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { hostNameOf, readBuildSettings } from '../config/build_settings';
import { acceptBadCertificate } from './certificate_policy';
import { addressForMessage, HandshakeException, SocketException, TimeoutException } from './exceptions';
import type { HttpRequest, HttpResponse, HttpTransport } from './types';

/** Decides on a certificate that failed validation: host of the connection, SHA-256 fingerprint. */
export type BadCertificatePolicy = (host: string, fingerprintSha256: string | null) => boolean;

export interface NodeTransportOptions {
  /** Host name (no port) for which a failing certificate may be accepted. */
  primaryHostName?: string;
  pinnedFingerprint?: string;
  /** Replaces the policy built from the two settings above. */
  badCertificate?: BadCertificatePolicy;
  /** Name resolution, e.g. to point test host names at a local server. */
  lookup?: LookupFunction;
  /** Trust roots in place of the system's (for tests with their own authority). */
  ca?: string | Buffer | Array<string | Buffer>;
  maxSockets?: number;
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
]);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Maps a Node failure to the three kinds the callers tell apart by text. */
export function classifyNodeError(error: unknown, url: string): Error {
  if (
    error instanceof TimeoutException ||
    error instanceof SocketException ||
    error instanceof HandshakeException
  ) {
    return error;
  }
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  const detail = `${code ? `${code}: ` : ''}${message} (${addressForMessage(url)})`;
  if (SOCKET_CODES.has(code)) return new SocketException(detail);
  if (/^ERR_(TLS|SSL)_|CERT|SSL|TLS/i.test(code) || /ssl|tls|certificate|handshake/i.test(message)) {
    return new HandshakeException(detail);
  }
  return new SocketException(detail);
}

/**
 * An https agent that completes the handshake before the connection is handed to the request,
 * so nothing (least of all a session token) is written to a peer the policy refused.
 */
class PolicyAgent extends https.Agent {
  constructor(
    options: https.AgentOptions,
    private readonly policy: BadCertificatePolicy,
  ) {
    super(options);
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const host = String(options.host ?? options.hostname ?? 'localhost');
    const socket = tls.connect({ ...(options as tls.ConnectionOptions), rejectUnauthorized: false });
    const done = (error: Error | null) => {
      socket.off('secureConnect', onSecure);
      socket.off('error', onError);
      callback?.(error, socket);
    };
    const onError = (error: Error) => done(error);
    const onSecure = () => {
      if (socket.authorized) return done(null);
      const fingerprint = socket.getPeerCertificate()?.fingerprint256 ?? null;
      if (this.policy(host, fingerprint || null)) return done(null);
      const reason = String(socket.authorizationError ?? 'certificate not trusted');
      socket.destroy();
      done(new HandshakeException(`certificate of ${host} rejected: ${reason}`));
    };
    socket.once('secureConnect', onSecure);
    socket.once('error', onError);
    return undefined;
  }
}

export class NodeTransport implements HttpTransport {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: PolicyAgent;
  private readonly lookup: LookupFunction | undefined;

  constructor(options: NodeTransportOptions = {}) {
    const settings = readBuildSettings(process.env);
    const primaryHostName = options.primaryHostName ?? hostNameOf(settings.primaryHost);
    const pinned = options.pinnedFingerprint ?? settings.pinnedFingerprint;
    const policy: BadCertificatePolicy =
      options.badCertificate ?? ((host, fp) => acceptBadCertificate(host, fp, primaryHostName, pinned));
    const pool = { keepAlive: true, maxSockets: options.maxSockets ?? 8 };
    this.lookup = options.lookup;
    this.httpAgent = new http.Agent(pool);
    this.httpsAgent = new PolicyAgent({ ...pool, ca: options.ca }, policy);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        reject(new SocketException(`invalid address: ${String(error)}`));
        return;
      }
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new SocketException(`unsupported scheme ${url.protocol}`));
        return;
      }
      let settled = false;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(classifyNodeError(error, request.url));
      };
      const options: https.RequestOptions = {
        method: request.method,
        headers: request.headers,
        agent: secure ? this.httpsAgent : this.httpAgent,
        lookup: this.lookup,
      };
      const req = (secure ? https : http).request(url, options, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('aborted', () => fail(new SocketException('connection closed before the answer ended')));
        res.on('error', fail);
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          const bodyBytes = new Uint8Array(Buffer.concat(chunks));
          resolve({
            statusCode: res.statusCode ?? 0,
            body: new TextDecoder().decode(bodyBytes),
            bodyBytes,
          });
        });
      });
      const timer = setTimeout(() => {
        fail(
          new TimeoutException(
            `no answer within ${request.timeoutMs} ms from ${addressForMessage(request.url)}`,
          ),
        );
        // The late answer is of no use to anyone; free the connection instead of waiting.
        req.destroy();
      }, request.timeoutMs);
      req.on('error', fail);
      req.end(request.method === 'POST' ? (request.body ?? '') : undefined);
    });
  }

  /** Closes pooled connections (for tools and tests that must exit). */
  close(): void {
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}
