/*
 * Runs the HTTP client against a fake transport, then checks two rules on plain strings: which
 * addresses get a Host header, and which bad certificates are accepted. Each client test first
 * calls install(), because the client asks for its transport at the moment it sends. The handler
 * given there decides whether the request is answered or fails, and the fake's request list or the
 * console spy shows what came out.
 */
import { describe, expect, it, vi } from 'vitest';
import { SocketException, TimeoutException } from '../platform';
import { type FakeHttp, textResponse } from '../platform/fake';
import { startPhone } from '../test_support/phone';
import { SecureHttpClient } from './http_client';
import { acceptBadCertificate, hostHeaderFor } from './http_client_io';

/**
 * The handler type is read off FakeHttp's constructor, so a handler may answer, throw or return a
 * rejected promise, as the tests below do.
 */
function install(handler: ConstructorParameters<typeof FakeHttp>[0]): FakeHttp {
  return startPhone({ http: handler }).http;
}

describe('SecureHttpClient', () => {
  it('passes method, headers, body and time-out through, and any status is a result', async () => {
    const http = install(() => textResponse(500, 'boom'));
    const get = await SecureHttpClient.get('http://h/api/price?full=1', { Host: 'p' }, 5_000);
    const post = await SecureHttpClient.post(
      'http://h/api/login',
      '{"a":1}',
      { 'Content-Type': 'application/json' },
      10_000,
    );
    // A 500 resolves like any other answer; only what the transport throws reaches the client's
    // catch block.
    expect([get.statusCode, post.body]).toEqual([500, 'boom']);
    expect(http.requests).toEqual([
      { method: 'GET', url: 'http://h/api/price?full=1', headers: { Host: 'p' }, timeoutMs: 5_000 },
      {
        method: 'POST',
        url: 'http://h/api/login',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":1}',
        timeoutMs: 10_000,
      },
    ]);
  });

  it.each([
    ['GET', () => SecureHttpClient.get('http://h/api/data?session_token=abcdefghij', undefined, 30_000)],
    ['POST', () => SecureHttpClient.post('http://h/api/validate_session', '{}', undefined, 5_000)],
  ])('%s writes one masked line and hands the same error on', async (method, call) => {
    // One error object serves both rows, so the POST line also quotes a GET address; only the
    // label before "error:" follows the method.
    const failure = new TimeoutException('GET http://h/api/data?username=u&session_token=abcdefghij');
    install(() => {
      throw failure;
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // toBe demands the very same object: wrapping the error would hide its class from callers.
    await expect(call()).rejects.toBe(failure);
    // "abcdefghij" is longer than 4 characters, so it is masked to "ab***ij"; "*" is not an
    // unreserved character, so each one is then written as %2A. The username stays, since only
    // session_token values are matched.
    expect(log.mock.calls).toEqual([
      [
        `❌ [HTTP] ${method} error: TimeoutException: GET http://h/api/data?username=u&session_token=ab%2A%2A%2Aij`,
      ],
    ]);
  });

  it('prints a thrown value that is not an Error by its text', async () => {
    // This handler rejects instead of throwing. The client's catch sees that only because it
    // awaits the send before returning.
    install(() => Promise.reject('plain'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(SecureHttpClient.get('http://h/')).rejects.toBe('plain');
    expect(log).toHaveBeenCalledWith('❌ [HTTP] GET error: plain');
  });

  it('keeps the class name in the text callers classify by', async () => {
    install(() => {
      throw new SocketException('refused');
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = await SecureHttpClient.get('http://h/').catch((e: unknown) => e);
    expect(String(error)).toContain('SocketException');
    // String(error) may take the class name from the error's name, so the message is checked
    // separately.
    expect((error as Error).message).toContain('SocketException');
  });
});

describe('hostHeaderFor', () => {
  const fallback = 'http://203.0.113.7';
  it.each([
    ['the numeric fallback address', 'http://203.0.113.7/api/data?x=1', { Host: 'corvane.example' }],
    ['the fallback address with a port', 'http://203.0.113.7:8080/api/price', { Host: 'corvane.example' }],
    ['another numeric address', 'http://203.0.113.8/api/data', undefined],
    ['the primary host name', 'http://corvane.example/api/data', undefined],
    ['a secure primary address', 'https://corvane.example/api/data', undefined],
    ['a numeric form that is not four groups', 'http://203.0.113/api/data', undefined],
    ['a group of four digits', 'http://2030.0.113.7/api/data', undefined],
    ['an unparsable address', 'not an address', undefined],
  ])('%s', (_case, uri, expected) => {
    expect(hostHeaderFor(uri, fallback, 'corvane.example')).toEqual(expected);
  });

  it('sends the primary name without "www." and follows the fallback\'s port-less host', () => {
    expect(hostHeaderFor('http://127.0.0.1:9/x', 'http://127.0.0.1:8080', 'www.corvane.example')).toEqual({
      Host: 'corvane.example',
    });
  });
});

describe('acceptBadCertificate', () => {
  // 31 times "AB:" plus "CD" gives 32 pairs; the differing fingerprint below departs from it only
  // in the last pair, so comparing just a prefix would wrongly match.
  const pin = `${'AB:'.repeat(31)}CD`;
  it.each([
    ['primary host, pinned', 'corvane.example', pin, pin, true],
    ['www. form, pinned', 'www.corvane.example', pin, pin, true],
    [
      'pin spelled without colons in lower case',
      'corvane.example',
      pin,
      pin.replace(/:/g, '').toLowerCase(),
      true,
    ],
    ['another host', 'evil.example', pin, pin, false],
    ['a deeper subdomain', 'api.corvane.example', pin, pin, false],
    ['a name that only ends like the primary', 'xcorvane.example', pin, pin, false],
    ['a different fingerprint', 'corvane.example', 'AB:'.repeat(32).slice(0, -1), pin, false],
    ['no pin configured', 'corvane.example', pin, '', false],
    ['no fingerprint presented', 'corvane.example', null, pin, false],
  ])('%s', (_case, host, fingerprint, pinned, accepted) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(acceptBadCertificate(host, fingerprint, 'corvane.example', pinned)).toBe(accepted);
    // An accepted certificate leaves exactly one line, a refused one none.
    expect(log.mock.calls).toEqual(
      accepted ? [[`🔓 [SSL] Accepting self-signed certificate for ${host}`]] : [],
    );
  });
});
