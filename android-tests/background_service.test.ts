// @vitest-environment jsdom
// The foreground service behind background alerts, checked in the committed Android project
// without a build: the manifest entries the plugin needs, the permissions the merged manifest
// ends up with, and the resources its notice names. (No Android SDK here: these read files.)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backgroundNotice } from '../src/services/background_mode_service';

const ROOT = join(__dirname, '..');
const ANDROID = join(ROOT, 'android');
const APP = join(ANDROID, 'app/src/main');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const PLUGIN = join(ROOT, 'node_modules/@capawesome-team/capacitor-android-foreground-service/android');
const PLUGIN_JAVA = join(PLUGIN, 'src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice');

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null;

/** The library projects Gradle builds into the app, as `cap sync` wrote them. */
function libraryDirs(): string[] {
  const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => join(ANDROID, m[1]));
}

/**
 * The permissions of the merged manifest: the app's own, plus every library's, minus those
 * the app removes with tools:node="remove" (what the manifest merger does with them).
 */
function mergedPermissions(): string[] {
  const app = xml(join(APP, 'AndroidManifest.xml'));
  const removed = new Set<string>();
  const names = new Set<string>();
  for (const el of app.querySelectorAll('uses-permission')) {
    const name = attr(el, 'name') ?? '';
    if (el.getAttributeNS(TOOLS_NS, 'node') === 'remove') removed.add(name);
    else names.add(name);
  }
  for (const dir of libraryDirs()) {
    const manifest = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const el of xml(manifest).querySelectorAll('uses-permission')) names.add(attr(el, 'name') ?? '');
  }
  return [...names].filter((name) => !removed.has(name)).sort();
}

const SERVICE_CLASS = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';
const RECEIVER_CLASS = 'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver';

describe('the foreground service in the Android project', () => {
  const manifest = xml(join(APP, 'AndroidManifest.xml'));
  const service = [...manifest.querySelectorAll('application > service')].find(
    (el) => attr(el, 'name') === SERVICE_CLASS,
  );
  const receiver = [...manifest.querySelectorAll('application > receiver')].find(
    (el) => attr(el, 'name') === RECEIVER_CLASS,
  );

  it('builds the plugin into the app, and names classes that its sources define', () => {
    expect(libraryDirs()).toContain(PLUGIN);
    const build = readFileSync(join(ANDROID, 'app/capacitor.build.gradle'), 'utf8');
    expect(build).toContain("implementation project(':capawesome-team-capacitor-android-foreground-service')");
    for (const name of [SERVICE_CLASS, RECEIVER_CLASS]) {
      const file = join(PLUGIN_JAVA, `${name.slice(name.lastIndexOf('.') + 1)}.java`);
      expect([name, existsSync(file)]).toEqual([name, true]);
    }
  });

  it('declares the service and the button receiver, neither reachable from other apps', () => {
    expect(service).toBeDefined();
    expect(receiver).toBeDefined();
    expect(attr(service, 'exported')).toBe('false');
    expect(attr(receiver, 'exported')).toBe('false');
  });

  it('gives the service one type, with the permission and the reason that type needs', () => {
    const types = (attr(service, 'foregroundServiceType') ?? '').split('|');
    expect(types).toEqual(['specialUse']);
    const property = [...(service?.querySelectorAll('property') ?? [])].find(
      (el) => attr(el, 'name') === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
    );
    expect(attr(property, 'value')).toMatch(/alert/i);
    // Android 14 refuses a type whose permission is missing; a permission without its type is unused.
    const typePermissions = mergedPermissions().filter((p) =>
      p.startsWith('android.permission.FOREGROUND_SERVICE_'),
    );
    expect(typePermissions).toEqual(['android.permission.FOREGROUND_SERVICE_SPECIAL_USE']);
  });

  it('merges in what the service needs and nothing its other features would ask for', () => {
    const merged = mergedPermissions();
    expect(merged).toEqual(
      expect.arrayContaining([
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.WAKE_LOCK',
      ]),
    );
    // Only moveToForeground needs the overlay permission, and the app never calls it.
    expect(merged).not.toContain('android.permission.SYSTEM_ALERT_WINDOW');
  });

  it('declares the wake lock because the plugin takes one for as long as the service runs', () => {
    // Without the permission, acquiring it throws and the plugin rejects the start.
    const source = readFileSync(join(PLUGIN_JAVA, 'ForegroundService.java'), 'utf8');
    expect(source).toContain('PowerManager.PARTIAL_WAKE_LOCK');
    expect(mergedPermissions()).toContain('android.permission.WAKE_LOCK');
  });

  it('names a status-bar icon the service can find, among drawables only', () => {
    // The service resolves the icon with getIdentifier(name, "drawable"): a mipmap gives 0,
    // and a notice without an icon makes startForeground fail.
    const source = readFileSync(join(PLUGIN_JAVA, 'ForegroundService.java'), 'utf8');
    expect(source).toContain('"drawable"');
    for (const english of [false, true]) {
      const icon = backgroundNotice(english).smallIcon;
      const found = readdirSync(join(APP, 'res'))
        .filter((folder) => folder === 'drawable' || folder.startsWith('drawable-'))
        .some((folder) => readdirSync(join(APP, 'res', folder)).some((f) => f.replace(/\.\w+$/, '') === icon));
      expect([icon, found]).toEqual([icon, true]);
    }
  });
});
