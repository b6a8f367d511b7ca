// Where start-up time goes: one load of the built app from the device cache at 4x, answers
// held back, under the CDP sampling profiler; prints the functions with the most self time
// between navigation and the first chart paint. Run: npx tsx bench/startup/profile.ts
// With --after-splash the profiler starts once the version check has timed out, so it covers
// only the splash pause (idle) and the step from its end to the painted chart.
import { rmSync } from 'node:fs';
import { buildApp, freePort, signedInAccount, startBackend } from '../lib/backend';
import { launchBenchChromium, throttle } from '../lib/chromium';
import { seedDevice } from '../lib/device';
import { probeScript } from '../lib/probe';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

async function main(): Promise<void> {
  const port = await freePort();
  const dist = await buildApp(port);
  const backend = await startBackend(port, dist, 1000);
  const browser = await launchBenchChromium();
  try {
    const account = await signedInAccount(backend.origin, 'profile_user');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await seedDevice(context, page, backend.origin, account);
    await context.route(`${backend.origin}/api/**`, () => {});
    await context.addInitScript({ content: probeScript() });
    const cdp = await throttle(page, 4);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const afterSplash = process.argv.includes('--after-splash');
    if (!afterSplash) await cdp.send('Profiler.start');
    await page.goto(`${backend.origin}/`, { waitUntil: 'commit' });
    if (afterSplash) {
      await page.waitForFunction(
        () => (window as unknown as { __bench: { longTimers: unknown[] } }).__bench.longTimers.length > 0,
        null,
        { polling: 100, timeout: 60_000 },
      );
      await cdp.send('Profiler.start');
    }
    await page.waitForFunction(
      () => (window as unknown as { __bench: { chartPaint: number | null } }).__bench.chartPaint !== null,
      null,
      {
        polling: 200,
        timeout: 60_000,
      },
    );
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, i) => {
      const frame = byId.get(id)?.callFrame;
      const dt = profile.timeDeltas[i] / 1000;
      if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
      total += dt;
      const file = frame.url.split('/').pop() ?? '';
      const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + dt);
    });
    console.log(`busy time sampled: ${total.toFixed(0)} ms (4x)`);
    for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`${ms.toFixed(1).padStart(8)} ms  ${key}`);
    }
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
