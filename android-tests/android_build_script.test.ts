// What `npm run android` tells the developer and which Capacitor CLI it runs.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('npm run android on a fresh clone without an Android SDK', () => {
  const root = join(__dirname, '..');
  let clone = '';

  beforeAll(() => {
    clone = mkdtempSync(join(tmpdir(), 'corvane-android-'));
    execFileSync('git', ['clone', '--quiet', root, clone]);
    // The packages of this checkout, as a worktree shares them: ensure-deps installs nothing.
    symlinkSync(realpathSync(join(root, 'node_modules')), join(clone, 'node_modules'));
  });
  afterAll(() => {
    if (clone !== '') rmSync(clone, { recursive: true, force: true });
  });

  function android(env: Record<string, string>): Promise<{ status: number | null; output: string }> {
    const childEnv: Record<string, string | undefined> = { ...process.env, ...env };
    delete childEnv.ANDROID_HOME;
    delete childEnv.ANDROID_SDK_ROOT;
    for (const name of Object.keys(childEnv)) if (name.startsWith('VITE_')) delete childEnv[name];
    Object.assign(childEnv, env);
    return new Promise((done) => {
      const child = spawn('npm', ['run', 'android'], { cwd: clone, env: childEnv });
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk;
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
      });
      child.on('close', (status) => done({ status, output }));
    });
  }

  it('refuses the default build, whose backend is the phone itself, before building anything', async () => {
    const { status, output } = await android({});
    expect(output).toContain('Refusing a device build that calls the phone itself');
    expect(output).not.toContain('== web build');
    expect(status).toBe(2);
  }, 120_000);

  it('builds and syncs for a LAN backend, then says plainly that no APK was built', async () => {
    const lan = '192.168.1.20:8080';
    const { status, output } = await android({ VITE_PRIMARY_HOST: lan, VITE_FALLBACK_ADDRESS: lan });
    expect(output).toContain(`Backend of this build: http://${lan}`);
    expect(output).toContain(
      'No Android SDK found (ANDROID_HOME and ANDROID_SDK_ROOT are unset): the APK was not built.',
    );
    expect(output).not.toContain('EBADENGINE');
    expect(output).not.toMatch(/npx canceled|missing packages/);
    expect(
      readFileSync(join(clone, 'android/app/src/main/res/xml/network_security_config.xml'), 'utf8'),
    ).toContain('<domain includeSubdomains="false">192.168.1.20</domain>');
    expect(status).toBe(3);
  }, 300_000);
});
