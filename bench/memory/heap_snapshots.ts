// Heap snapshots of the monitor during the real-time heap run, so two minutes can be compared
// object by object (bench/memory/snapshot_diff.ts):
// `npx tsx bench/memory/heap_snapshots.ts <out dir> [minutes, e.g. 1,10] [V8 flags, e.g. --jitless]`
// reads the heap every minute up to the last one listed and writes minute-N.heapsnapshot for each
// one listed. The V8 flags are for telling compiled code from what the app holds.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../scripts/system_chromium';
import { buildApp, freePort, signedInAccount, startBackend } from '../lib/backend';
import { requireChromium } from '../lib/chromium';
import { measureHeapRealTime } from './heap_realtime';

async function main(): Promise<void> {
  const [outDir, minutes = '1,10', v8Flags] = process.argv.slice(2);
  if (outDir === undefined) throw new Error('usage: heap_snapshots.ts <out dir> [minutes] [V8 flags]');
  const at = minutes.split(',').map(Number);
  mkdirSync(outDir, { recursive: true });
  const port = await freePort();
  const backend = await startBackend(port, await buildApp(port), 1000);
  const account = await signedInAccount(backend.origin, 'bench_user');
  const args = v8Flags ? [...CHROMIUM_ARGS, `--js-flags=${v8Flags}`] : CHROMIUM_ARGS;
  const browser = await chromium.launch({ executablePath: requireChromium(), headless: true, args });
  try {
    const onPoint = ({ minute, usedBytes }: { minute: number; usedBytes: number }) =>
      process.stderr.write(`minute ${minute}: ${(usedBytes / 1024 ** 2).toFixed(2)} MB\n`);
    await measureHeapRealTime(
      browser,
      backend,
      account,
      Math.max(...at),
      onPoint,
      true,
      async (minute, cdp) => {
        if (!at.includes(minute)) return;
        const chunks: string[] = [];
        const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
        cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
        cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
        writeFileSync(join(outDir, `minute-${minute}.heapsnapshot`), chunks.join(''));
      },
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
