// Who is asking: the peer address of the connection (no forwarding header is trusted, since
// the server is reached directly), and whether a request comes from this machine.

import type { FastifyRequest } from 'fastify';

/** The exact loopback addresses; the rest of 127.0.0.0/8 counts as any other peer. */
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export function isLoopbackPeer(request: FastifyRequest): boolean {
  return LOOPBACK_PEERS.has(request.socket.remoteAddress ?? '');
}

/** The Host header names this machine (a page of another site reached by DNS rebinding does not). */
export function hasLoopbackHost(request: FastifyRequest): boolean {
  const host = request.headers.host;
  if (typeof host !== 'string') return false;
  const name = host.trim().toLowerCase().replace(/:\d*$/, '').replace(/\.$/, '');
  return LOOPBACK_HOST_NAMES.has(name);
}

/**
 * A client address as the throttles count it: both loopback forms are one client, and an
 * IPv4 address mapped into IPv6 is the IPv4 address.
 */
export function clientKey(request: FastifyRequest): string {
  return peerKey(request.socket.remoteAddress);
}

/** The client key of a peer address, for code that sees the socket before any request. */
export function peerKey(address: string | undefined): string {
  if (address === undefined) return 'unknown';
  if (LOOPBACK_PEERS.has(address)) return 'loopback';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}
