/*
 * Runs FetchTransport against real local sockets to see which error text a silent peer and a
 * closed port produce, then against an injected fetch function that records the init object it is
 * handed. Failures are compared as text: failureOf turns a rejection into a string, and a request
 * that succeeds fails the test. The silent server sits in a shared variable so that afterEach
 * closes it even when an assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { errorText } from './exceptions';
import { closedPort, type RunningServer, startSilentServer } from './testing/local_servers';
import { FetchTransport } from './web';

let server: RunningServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The final throw stands outside the try block; inside it, the catch would return that message as
 * if it were the request's own failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected the request to fail');
}

describe('FetchTransport over a real socket', () => {
  it('gives a TimeoutException when no answer comes in time, without the query in the text', async () => {
    server = await startSilentServer();
    const text = await failureOf(
      new FetchTransport().send({
        method: 'GET',
        url: `${server.url}/api/data?session_token=abcdefghij`,
        timeoutMs: 150,
      }),
    );
    expect(text).toContain('TimeoutException');
    expect(text).not.toContain('abcdefghij');
  });

  it('gives a SocketException when the connection is refused', async () => {
    const port = await closedPort();
    const text = await failureOf(
      new FetchTransport().send({
        method: 'POST',
        url: `http://127.0.0.1:${port}/api/login`,
        body: '{}',
        timeoutMs: 5_000,
      }),
    );
    expect(text).toContain('SocketException');
    expect(text).toContain('ECONNREFUSED');
  });
});

describe('FetchTransport request shape', () => {
  it('drops a Host header in any spelling and sends the body only with POST', async () => {
    const seen: RequestInit[] = [];
    const fetchFn: typeof fetch = async (_url, init) => {
      seen.push(init ?? {});
      // An error status still resolves: the test expects the 503 back as an ordinary answer, with
      // its body, not as a rejection.
      return new Response('ok', { status: 503 });
    };
    const transport = new FetchTransport(fetchFn);
    const headers = { host: 'a', Host: 'b', 'Content-Type': 'application/json' };
    const get = await transport.send({
      method: 'GET',
      url: 'http://x/',
      headers,
      body: 'ignored',
      timeoutMs: 1000,
    });
    await transport.send({ method: 'POST', url: 'http://x/', headers, body: '{"a":1}', timeoutMs: 1000 });
    expect(get).toMatchObject({ statusCode: 503, body: 'ok' });
    expect(seen.map((init) => [init.headers, init.body])).toEqual([
      [{ 'Content-Type': 'application/json' }, undefined],
      [{ 'Content-Type': 'application/json' }, '{"a":1}'],
    ]);
  });
});
