// The full answer decoded in a worker in the system Chromium: the block on display arrives
// whole, the others keep their keys, and what the worker cannot read fails as on the main
// thread.

import { describe, expect, it } from 'vitest';
import { bundledPage } from '../test_support/bundled_page';
import { skipsWithout } from '../test_support/tools';

/**
 * Swaps window.Worker for a counting subclass during one decode, which works because startWorker
 * looks the global up when called. Errors come back as strings beside the count, so a test can
 * check both, and finally restores the real class even after a failure.
 */
const ENTRY = `
import { decodeAnswerOffMain } from './src/market/answer_decoder';
window.decode = async (body, timeframe) => {
  const workers = [];
  const Real = window.Worker;
  window.Worker = class extends Real { constructor(...a) { super(...a); workers.push(this); } };
  try {
    return { answer: await decodeAnswerOffMain(body, timeframe), workers: workers.length };
  } catch (error) {
    return { error: String(error), workers: workers.length };
  } finally {
    window.Worker = Real;
  }
};
`;

describe('answer decoder in Chromium', () => {
  const browser = bundledPage(ENTRY, '<!doctype html><html><body></body></html>');
  const chromiumPath = browser.chromium;

  // The callback runs in the page and cannot see this scope, so both values travel as its
  // argument.
  const decode = (body: string, timeframe = 'M15') =>
    browser
      .page()
      .evaluate(
        ([b, t]) =>
          (
            window as unknown as { decode: (b: string, t: string) => Promise<Record<string, unknown>> }
          ).decode(b, t),
        [body, timeframe],
      );

  it.skipIf(skipsWithout(chromiumPath))(
    'hands back the answer with only the block on display filled',
    async () => {
      const m15 = {
        times: [1, 2],
        ohlc: [
          [1, 2, 0.5, 1.5],
          [1.5, 2.5, 1, 2],
        ],
        vol_u25: [3, 4],
      };
      // The note holds quotes and a literal backslash, which JSON has to escape and the worker has
      // to bring back unchanged.
      const answer = {
        success: true,
        price: { bid: 2650.5 },
        klines: { M5: { times: [1], ohlc: [[1, 1, 1, 1]] }, M15: m15, H4: { times: [9] } },
        note: '"quoted" \\u2603 text',
      };
      const result = await decode(JSON.stringify(answer));
      // startWorker keeps its worker for later calls, so an earlier decode in the same page would
      // make this 0.
      expect(result.workers).toBe(1);
      expect(result.answer).toEqual({ ...answer, klines: { M5: {}, M15: m15, H4: {} } });
    },
  );

  it.skipIf(skipsWithout(chromiumPath))(
    'fails what is not a JSON object as the main thread does',
    async () => {
      // The worker replies null to all four and the main thread decodes again, which raises the
      // error. Only 'not json' fails in parsing; the other three parse, but to an array, null and
      // a string.
      for (const body of ['not json', '[1,2]', 'null', '"text"']) {
        const result = await decode(body);
        expect(result.answer).toBeUndefined();
        expect(String(result.error)).toMatch(body === 'not json' ? /SyntaxError/ : /not a JSON object/);
      }
    },
  );
});
