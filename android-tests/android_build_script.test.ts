// What `npm run android` tells the developer and which Capacitor CLI it runs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backendSummary } from '../scripts/android/backend_summary';

describe('backend summary of a device build', () => {
  it.each([
    [
      'the defaults: the device itself, reached by forwarding one port',
      {},
      'http://localhost:8080 (numeric fallback http://127.0.0.1:8080)',
      ['adb reverse tcp:8080 tcp:8080'],
    ],
    [
      'a reachable host and a loopback fallback on another port',
      { VITE_PRIMARY_HOST: 'api.example.com', VITE_FALLBACK_ADDRESS: '127.0.0.1:9090' },
      'http://api.example.com (numeric fallback http://127.0.0.1:9090)',
      ['adb reverse tcp:9090 tcp:9090'],
    ],
    [
      'addresses on the network: nothing to forward',
      { VITE_PRIMARY_HOST: '192.168.1.20:8080', VITE_FALLBACK_ADDRESS: '192.168.1.20:8080' },
      'http://192.168.1.20:8080 (numeric fallback http://192.168.1.20:8080)',
      [],
    ],
  ])('%s', (_case, env, backend, forwards) => {
    const lines = backendSummary(env);
    expect(lines[0]).toBe(`Backend of this build: ${backend}`);
    expect(lines.filter((line) => line.includes('adb reverse')).map((line) => line.trim())).toEqual(forwards);
  });
});

describe('scripts/android.sh', () => {
  const script = readFileSync(join(__dirname, '../scripts/android.sh'), 'utf8');

  it('runs the Capacitor CLI of the installed @capacitor/core version, never a floating one', () => {
    const cli = [...script.matchAll(/--package=("?)@capacitor\/cli@([^\s"]+)\1/g)].map((m) => m[2]);
    expect(cli).toEqual(['$CAPACITOR_VERSION']);
    expect(script).toContain(
      `CAPACITOR_VERSION="$(node -p "require('@capacitor/core/package.json').version")"`,
    );
  });

  it('states the backend before building', () => {
    expect(script.indexOf('backend_summary.ts')).toBeGreaterThan(0);
    expect(script.indexOf('backend_summary.ts')).toBeLessThan(script.indexOf('vite build'));
  });
});
