// Builds the app for the test port once per run, unless scripts/e2e.sh already did, and hands
// the port and the build folder to the journeys.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * Vitest calls the default export once before the test files run. It settles a port and a dist
 * folder, builds the app unless a prebuilt one is announced, and publishes both values under the
 * keys typed here. The port has to be known before the build, because Vite writes the VITE_ host
 * settings into the bundle.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    e2ePort: number;
    e2eDist: string;
  }
}

const root = resolve(import.meta.dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    // Listening on port 0 lets the system pick an unused port; the promise resolves only after the
    // probe has closed, so the caller can bind it.
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export function buildApp(port: number, outDir: string): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_PRIMARY_HOST: `localhost:${port}`,
        VITE_FALLBACK_ADDRESS: `127.0.0.1:${port}`,
      },
    },
  );
  // The status is null when npx could not start or was killed by a signal, so comparing with 0
  // catches those cases too.
  if (result.status !== 0) throw new Error(`the app build for port ${port} failed`);
}

export default async function setup(project: TestProject): Promise<void> {
  const dist = resolve(root, process.env.E2E_DIST ?? 'dist-e2e');
  // Both variables are needed: E2E_PREBUILT=1 without E2E_PORT still builds, on a fresh port.
  const prebuilt = process.env.E2E_PREBUILT === '1' && process.env.E2E_PORT !== undefined;
  const port = prebuilt ? Number(process.env.E2E_PORT) : await freePort();
  if (!prebuilt) buildApp(port, dist);
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app in ${dist}`);
  project.provide('e2ePort', port);
  project.provide('e2eDist', dist);
}
