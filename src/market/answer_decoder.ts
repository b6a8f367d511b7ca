// Decodes a full market answer off the main thread. The text goes to a worker that parses it
// and sends back the answer with only the candle block on display filled (the other blocks
// keep their keys, emptied: the monitor reads one timeframe per answer), so the main thread
// never spends a frame on one long JSON.parse, nor on receiving blocks it would not read.
// Where no worker can be started, or the worker cannot read the text, the answer is decoded
// here as before, so a bad answer fails with the same error either way.
import type { JsonMap } from '../models/json';
import { decodeAnswer } from './market_data_fetcher';

interface Reply {
  id: number;
  answer: JsonMap | null;
}

/** The worker's whole program; it must not reference anything outside itself. */
function workerProgram(): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(message: unknown): void;
  };
  scope.onmessage = (event) => {
    const { id, body, keep } = event.data as { id: number; body: string; keep: string };
    let answer: unknown = null;
    try {
      answer = JSON.parse(body);
    } catch {
      answer = null;
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      scope.postMessage({ id, answer: null });
      return;
    }
    const klines = (answer as Record<string, unknown>).klines;
    if (klines !== null && typeof klines === 'object' && !Array.isArray(klines)) {
      const blocks = klines as Record<string, unknown>;
      for (const key of Object.keys(blocks)) if (key !== keep) blocks[key] = {};
    }
    scope.postMessage({ id, answer });
  };
}

let worker: Worker | null | undefined;
let nextId = 0;
const pending = new Map<number, (answer: JsonMap | null) => void>();

function startWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== 'function' || typeof Blob !== 'function' || typeof URL.createObjectURL !== 'function')
    return null;
  try {
    const source = `(${workerProgram.toString()})();`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const started = new Worker(url);
    started.onmessage = (event: MessageEvent<Reply>) => {
      const resolve = pending.get(event.data.id);
      pending.delete(event.data.id);
      resolve?.(event.data.answer);
    };
    // A worker that fails is not used again; what it held is decoded here.
    started.onerror = () => {
      worker = null;
      started.terminate();
      for (const resolve of pending.values()) resolve(null);
      pending.clear();
    };
    worker = started;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * The answer as `decodeAnswer` gives it, with every candle block but `timeframe`'s emptied
 * when a worker decoded it.
 */
export async function decodeAnswerOffMain(body: string, timeframe: string): Promise<JsonMap> {
  const decoder = startWorker();
  if (decoder === null) return decodeAnswer(body);
  const id = nextId++;
  const answer = await new Promise<JsonMap | null>((resolve) => {
    pending.set(id, resolve);
    decoder.postMessage({ id, body, keep: timeframe });
  });
  return answer ?? decodeAnswer(body);
}
