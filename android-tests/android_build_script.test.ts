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
    // The comparison covers order and number, so the empty list in the last row proves that a
    // backend on the network prints no forwarding hint at all.
    expect(lines.filter((line) => line.includes('adb reverse')).map((line) => line.trim())).toEqual(forwards);
  });
});

describe('scripts/android.sh', () => {
  const script = readFileSync(join(__dirname, '../scripts/android.sh'), 'utf8');

  it('runs the Capacitor CLI of the installed @capacitor/core version, never a floating one', () => {
    // Group 1 holds an optional opening quote and \1 demands the same at the end, so quoted and
    // bare forms both match. Group 2 is the literal text in the script, here the unexpanded
    // variable name, and the one-element list below fails if a second use pins another version.
    const cli = [...script.matchAll(/--package=("?)@capacitor\/cli@([^\s"]+)\1/g)].map((m) => m[2]);
    expect(cli).toEqual(['$CAPACITOR_VERSION']);
    expect(script).toContain(
      `CAPACITOR_VERSION="$(node -p "require('@capacitor/core/package.json').version")"`,
    );
  });

  it('states the backend before building', () => {
    // indexOf gives -1 for a missing text, which would pass the "less than" check below, so
    // presence has to be proved first.
    expect(script.indexOf('backend_summary.ts')).toBeGreaterThan(0);
    expect(script.indexOf('backend_summary.ts')).toBeLessThan(script.indexOf('vite build'));
  });
});

describe('npm run android on a fresh clone without an Android SDK', () => {
  const root = join(__dirname, '..');
  let clone = '';

  beforeAll(() => {
    clone = mkdtempSync(join(tmpdir(), 'corvane-android-'));
    // A clone holds committed files only, so these tests run the last commit of the checkout and
    // not edits still in the working tree.
    execFileSync('git', ['clone', '--quiet', root, clone]);
    // The packages of this checkout, as a worktree shares them: ensure-deps installs nothing.
    symlinkSync(realpathSync(join(root, 'node_modules')), join(clone, 'node_modules'));
  });
  afterAll(() => {
    // The recursive removal unlinks the node_modules symlink itself and leaves the packages it
    // points to alone. The empty string means no directory was made.
    if (clone !== '') rmSync(clone, { recursive: true, force: true });
  });

  // Runs the npm script in the clone and resolves with its exit status and the mixed stdout and
  // stderr. A non-zero status is a result here and not a rejection, because the tests check the
  // exact code.
  function android(env: Record<string, string>): Promise<{ status: number | null; output: string }> {
    const childEnv: Record<string, string | undefined> = { ...process.env, ...env };
    delete childEnv.ANDROID_HOME;
    delete childEnv.ANDROID_SDK_ROOT;
    // Drops backend settings inherited from the developer's shell, which would otherwise replace
    // the defaults under test. It also drops the VITE_ values the caller passed in, so the
    // assignment after the loop has to put them back.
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
      // The close event comes after both output streams have ended, whereas exit may come earlier
      // and cut the collected text short.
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

describe('the Gradle build path (Android Studio, ./gradlew)', () => {
  const root = join(__dirname, '..');
  let out = '';
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'corvane-gradle-nsc-'));
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('generates the network security config before every build', () => {
    const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
    // The lazy group stops at the first closing brace in column one, so indented inner braces stay
    // in the task body. If the task is gone the body is empty and the next check fails.
    const task =
      /tasks\.register\('generateNetworkSecurityConfig', Exec\) \{([\s\S]*?)\n\}/.exec(gradle)?.[1] ?? '';
    expect(task).toContain("'scripts/android/gen_network_security.ts', '--device-build'");
    expect(gradle).toMatch(/^preBuild\.dependsOn 'generateNetworkSecurityConfig'$/m);
  });

  // Runs the generator with the three backend variables taken out of the inherited environment, so
  // only the row's own values count. A non-zero exit makes execFileSync throw, and the status and
  // stderr are then read from the error.
  function generate(env: Record<string, string>, resDir: string) {
    const {
      VITE_PRIMARY_HOST: _p,
      VITE_FALLBACK_ADDRESS: _f,
      ALLOW_LOOPBACK_BACKEND: _a,
      ...rest
    } = process.env;
    try {
      const stdout = execFileSync(
        process.execPath,
        [
          join(root, 'node_modules/tsx/dist/cli.mjs'),
          'scripts/android/gen_network_security.ts',
          '--device-build',
          '--res-dir',
          resDir,
        ],
        { cwd: root, env: { ...rest, ...env }, encoding: 'utf8', stdio: 'pipe' },
      );
      return { status: 0, output: stdout };
    } catch (error) {
      const failed = error as { status: number; stderr: string };
      return { status: failed.status, output: failed.stderr };
    }
  }

  it.each([
    ['the localhost defaults are refused', {}, 2, null],
    ['the localhost defaults when asked for (adb reverse)', { ALLOW_LOOPBACK_BACKEND: '1' }, 0, 'localhost'],
    [
      'a LAN backend: plain HTTP allowed for it',
      { VITE_PRIMARY_HOST: '192.168.1.20:8080', VITE_FALLBACK_ADDRESS: '192.168.1.21:8080' },
      0,
      '192.168.1.20',
    ],
  ])('%s', (name, env, status, domain) => {
    // Each row writes to its own directory, so a file generated for one case cannot satisfy or
    // spoil the check that a refused case wrote none.
    const resDir = join(out, name.replace(/\W+/g, '_'));
    const run = generate(env, resDir);
    expect(run.status, run.output).toBe(status);
    const file = join(resDir, 'xml/network_security_config.xml');
    if (domain === null) {
      expect(run.output).toContain('Refusing a device build that calls the phone itself');
      expect(() => readFileSync(file)).toThrow();
    } else {
      expect(readFileSync(file, 'utf8')).toMatch(
        new RegExp(
          `cleartextTrafficPermitted="true">[\\s\\S]*<domain includeSubdomains="false">${domain}</domain>`,
        ),
      );
    }
  });
});
