// Compressed answers: the data snapshot and the app's files go out compressed to a client that
// asks, decode to exactly the plain answer, and the snapshot is written once per tick.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { clientAt, login, manualClock, type RawAnswer, registerUser, startTestServer } from './helpers';

/**
 * Made while the file loads, so it exists before the tests run; the app files test builds its tree
 * in a subfolder, and the hook below removes everything in one go.
 */
const dir = mkdtempSync(join(tmpdir(), 'corvane-compress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Chooses the decoder by the answer's own header, not by what was asked, so a body that does not
 * match its header makes zlib throw. An encoding other than these two fails the assertion instead
 * of being compared as garbled text.
 */
function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  expect(encoding).toBeUndefined();
  return answer.body.toString('utf8');
}

describe('data answers', () => {
  it('are compressed as the client asks, and are the same answer once decoded', async () => {
    const clock = manualClock();
    // The clock stands still and live ticks are off, so the seven requests below read the same
    // market moment. With a moving price the decoded texts could differ for reasons that have
    // nothing to do with compression.
    const server = await startTestServer({ now: clock.now, liveTicks: false });
    await registerUser(server, 'trader', 'secret1', 't@example.com');
    const token = await login(server, 'trader', 'secret1');
    const path = `/api/data?version=china&symbol=XAUUSDm&username=trader&session_token=${token}`;
    // The raw client hands back the bytes as sent; fetch would ask for encodings of its own and
    // decode the body before the test could see it.
    const client = clientAt(server, '127.0.0.1');
    const answers = new Map<string, RawAnswer>();
    // The empty string stands for a request with no Accept-Encoding header at all.
    for (const accept of ['', 'identity', 'gzip', 'gzip, deflate, br', 'br;q=0, gzip;q=0.5', 'br', '*']) {
      answers.set(accept, await client.send('GET', path, accept ? { 'Accept-Encoding': accept } : {}));
    }
    // Brotli wins whenever the client accepts it, even when listed last. In 'br;q=0, gzip;q=0.5'
    // the zero weight rules brotli out, which leaves gzip, and '*' accepts anything, so brotli
    // again.
    const expected = {
      '': undefined,
      identity: undefined,
      gzip: 'gzip',
      'gzip, deflate, br': 'br',
      'br;q=0, gzip;q=0.5': 'gzip',
      br: 'br',
      '*': 'br',
    };
    const plain = answers.get('')!.body.toString('utf8');
    expect(JSON.parse(plain)).toMatchObject({ success: true, symbol: 'XAUUSDm' });
    for (const [accept, answer] of answers) {
      expect(answer.headers['content-encoding'], accept).toBe(expected[accept as keyof typeof expected]);
      // Vary is needed on the plain answers too: without it a cache could store one encoding and
      // hand it to a client that asked for another.
      expect(answer.headers.vary, accept).toMatch(/accept-encoding/i);
      expect(decoded(answer), accept).toBe(plain);
    }
    // The snapshot travels at well under half its size.
    expect(answers.get('br')!.body.length).toBeLessThan(plain.length / 2);
    expect(answers.get('gzip')!.body.length).toBeLessThan(plain.length / 2);
  });

  it('are written once per tick for every user, and anew when the market moves', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now, liveTicks: false });
    const tokens: Array<[string, string]> = [];
    for (const name of ['trader_a', 'trader_b', 'trader_c']) {
      await registerUser(server, name, 'secret1', `${name}@example.com`);
      tokens.push([name, await login(server, name, 'secret1')]);
    }
    // The spy still runs the real method, so it counts the writes without changing an answer. It
    // has to be in place before the first data request.
    const writes = vi.spyOn(server.market.snapshots, 'blockJson');
    const client = clientAt(server, '127.0.0.1');
    // Nine requests at once: three users times three encodings.
    const fetchAll = () =>
      Promise.all(
        tokens.flatMap(([name, token]) =>
          ['br', 'gzip', ''].map((accept) =>
            client.send(
              'GET',
              `/api/data?symbol=EURUSDm&username=${name}&session_token=${token}`,
              accept ? { 'Accept-Encoding': accept } : {},
            ),
          ),
        ),
      );
    const first = await fetchAll();
    // Six candle blocks, written for the first request only.
    expect(writes).toHaveBeenCalledTimes(6);
    // One distinct text out of nine answers means that neither the user nor the encoding changes
    // the content.
    const texts = new Set(first.map(decoded));
    expect(texts.size).toBe(1);
    clock.advance(2000);
    const later = await fetchAll();
    // The count runs on from the first round: 6 blocks then, 6 more for the new tick.
    expect(writes).toHaveBeenCalledTimes(12);
    const moved = new Set(later.map(decoded));
    expect(moved.size).toBe(1);
    // Counting writes alone would also pass if the same candles were written again, so the text
    // itself must differ.
    expect([...moved][0]).not.toBe([...texts][0]);
  });
});

describe('the app files', () => {
  it('go out compressed when asked, decode to the file, and follow a rebuilt file', async () => {
    const root = join(dir, 'app');
    mkdirSync(join(root, 'assets'), { recursive: true });
    // 400 nearly equal entries compress very well, which is what lets the quarter-size limit below
    // hold.
    const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(',')}];\n`;
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><title>Corvane</title><script type="module" src="/assets/app.js"></script>',
    );
    writeFileSync(join(root, 'assets', 'app.js'), script);
    writeFileSync(join(root, 'assets', 'app.css'), `body{color:red}\n${'.x{margin:0}\n'.repeat(200)}`);
    // Started only after the tree is written, because the server looks for the files at start.
    const server = await startTestServer({ staticDir: root });
    const client = clientAt(server, '127.0.0.1');
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const js = await client.send('GET', '/assets/app.js', accept ? { 'Accept-Encoding': accept } : {});
      expect(js.status).toBe(200);
      expect(js.headers['content-encoding'], accept).toBe(encoding);
      expect(js.headers['content-type']).toMatch(/javascript/);
      expect(js.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(js)).toBe(script);
      if (encoding) expect(js.body.length).toBeLessThan(script.length / 4);
      const css = await client.send('GET', '/assets/app.css', accept ? { 'Accept-Encoding': accept } : {});
      expect(css.headers['content-encoding'], accept).toBe(encoding);
      expect(css.headers['content-type']).toMatch(/text\/css/);
    }
    // The rebuilt script differs from the first in both length and content, so an answer from an
    // old compressed copy would decode to the wrong text.
    const rebuilt = `${script}export const more = ${JSON.stringify('y'.repeat(3000))};\n`;
    writeFileSync(join(root, 'assets', 'app.js'), rebuilt);
    expect(decoded(await client.send('GET', '/assets/app.js', { 'Accept-Encoding': 'br' }))).toBe(rebuilt);
    // Paths outside the files found at start fall through to the plain file server.
    expect((await client.send('GET', '/assets/../../etc/passwd', { 'Accept-Encoding': 'br' })).status).toBe(
      404,
    );
  });
});
