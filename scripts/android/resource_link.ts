// Compiles and links the app's resources and merged manifest with aapt2 against the Android
// framework resources (Debian: aapt2, android-framework-res), the step of an APK build that
// catches broken references, bad resource XML and manifest mistakes. No SDK is needed.
//
//   npx tsx scripts/android/resource_link.ts      prints what aapt2 says; exit 1 on failure
//
// AndroidX (AppCompat, SplashScreen) comes from Maven during a real build; its themes and
// attributes that the app's styles name are declared by a stand-in file used by this check only
// (android-tests/link_standins/res).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { APP_MAIN, includedProjectDirs, mergeManifests } from './manifest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const STANDIN_RES = join(ROOT, 'android-tests/link_standins/res');
const FRAMEWORK_RES_DEFAULT = '/usr/share/android-framework-res/framework-res.apk';

export interface AndroidTools {
  aapt2: string;
  frameworkRes: string;
}

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

function frameworkResPath(): string | null {
  const configured = process.env.ANDROID_FRAMEWORK_RES;
  if (configured && existsSync(configured)) return configured;
  const listed = spawnSync('dpkg', ['-L', 'android-framework-res'], { encoding: 'utf8' });
  const fromPackage =
    listed.status === 0 ? listed.stdout.split('\n').find((l) => l.endsWith('/framework-res.apk')) : undefined;
  if (fromPackage && existsSync(fromPackage)) return fromPackage;
  return existsSync(FRAMEWORK_RES_DEFAULT) ? FRAMEWORK_RES_DEFAULT : null;
}

/** The tools, or what is missing in words a person can act on. */
export function findAndroidTools(): AndroidTools | { missing: string } {
  const aapt2 = process.env.AAPT2 || onPath('aapt2');
  const frameworkRes = frameworkResPath();
  const missing = [
    aapt2 ? null : 'aapt2 (Debian package aapt)',
    frameworkRes ? null : 'framework-res.apk (Debian package android-framework-res)',
  ].filter((m) => m !== null);
  if (aapt2 && frameworkRes) return { aapt2, frameworkRes };
  return { missing: `${missing.join(' and ')} not found` };
}

/** Resource folders that hold resources (a folder with only a .gitkeep holds none). */
function resourceDirs(): string[] {
  const dirs = [
    STANDIN_RES,
    ...includedProjectDirs().map((dir) => join(dir, 'src/main/res')),
    join(APP_MAIN, 'res'),
  ];
  return dirs.filter(
    (dir) =>
      existsSync(dir) &&
      readdirSync(dir).some(
        (entry) => statSync(join(dir, entry)).isDirectory() && readdirSync(join(dir, entry)).length > 0,
      ),
  );
}

/**
 * Debian's framework resources are Android 10's (API 29), while a real build links against
 * compileSdk 36. Manifest values newer than API 29 are put in a form API 29 knows, so the link
 * still checks everything else; android-tests/background_service.test.ts reads those values.
 */
export function forApi29Framework(manifestXml: string): string {
  return manifestXml
    .replaceAll('android:foregroundServiceType="specialUse"', 'android:foregroundServiceType="dataSync"')
    .replace(/<property\b[^>]*\/>/g, '');
}

export interface LinkResult {
  ok: boolean;
  /** aapt2's own words, for the failure message. */
  output: string;
}

/**
 * Links the merged manifest (or the one given) with every resource folder; libraries first,
 * the app's own last, as the build overlays them.
 */
export function linkResources(tools: AndroidTools, manifestXml: string = mergeManifests().xml): LinkResult {
  const work = mkdtempSync(join(tmpdir(), 'corvane-aapt2-'));
  try {
    const compiled = resourceDirs().map((dir, i) => {
      const out = join(work, `res${i}.zip`);
      execFileSync(tools.aapt2, ['compile', '--dir', dir, '-o', out], { stdio: 'pipe' });
      return out;
    });
    const manifest = join(work, 'AndroidManifest.xml');
    writeFileSync(manifest, forApi29Framework(manifestXml));
    mkdirSync(join(work, 'out'));
    const app = compiled.pop() as string;
    const linked = spawnSync(
      tools.aapt2,
      [
        'link',
        '-I',
        tools.frameworkRes,
        '--manifest',
        manifest,
        '--min-sdk-version',
        '24',
        '--target-sdk-version',
        '36',
        '--auto-add-overlay',
        ...compiled,
        '-R',
        app,
        '-o',
        join(work, 'out/app.apk'),
      ],
      { encoding: 'utf8' },
    );
    return { ok: linked.status === 0, output: `${linked.stdout}${linked.stderr}`.trim() };
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    return { ok: false, output: `${String(error)}\n${stderr}`.trim() };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const tools = findAndroidTools();
  if ('missing' in tools) {
    console.error(`resource link check: ${tools.missing} (run scripts/ensure-android-tools.sh as root)`);
    process.exit(1);
  }
  const result = linkResources(tools);
  console.log(result.ok ? 'aapt2 link: resources and merged manifest link cleanly' : result.output);
  process.exit(result.ok ? 0 : 1);
}
