// @vitest-environment jsdom
// The foreground service behind background alerts, checked in the committed Android project
// without a build: the manifest entries the plugin needs, the permissions the merged manifest
// ends up with, and the resources its notice names. (No Android SDK here: these read files.)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { includedProjectDirs, mergeManifests } from '../scripts/android/manifest';
import { forApi29Framework } from '../scripts/android/resource_link';
import { backgroundNotice } from '../src/services/background_mode_service';

const ROOT = join(__dirname, '..');
const ANDROID = join(ROOT, 'android');
const APP = join(ANDROID, 'app/src/main');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const PLUGIN = join(ROOT, 'node_modules/@capawesome-team/capacitor-android-foreground-service/android');
const PLUGIN_JAVA = join(PLUGIN, 'src/main/java/io/capawesome/capacitorjs/plugins/foregroundservice');

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null;

const SERVICE_CLASS = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';
const RECEIVER_CLASS =
  'io.capawesome.capacitorjs.plugins.foregroundservice.NotificationActionBroadcastReceiver';

describe('the foreground service in the Android project', () => {
  const manifest = xml(join(APP, 'AndroidManifest.xml'));
  const service = [...manifest.querySelectorAll('application > service')].find(
    (el) => attr(el, 'name') === SERVICE_CLASS,
  );
  const receiver = [...manifest.querySelectorAll('application > receiver')].find(
    (el) => attr(el, 'name') === RECEIVER_CLASS,
  );

  it('builds the plugin into the app, and names classes that its sources define', () => {
    expect(includedProjectDirs()).toContain(PLUGIN);
    const build = readFileSync(join(ANDROID, 'app/capacitor.build.gradle'), 'utf8');
    expect(build).toContain(
      "implementation project(':capawesome-team-capacitor-android-foreground-service')",
    );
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

  it('ends the service with the task: a swipe from Recents leaves no notice without its WebView', () => {
    expect(attr(service, 'stopWithTask')).toBe('true');
  });

  it('gives the service one type, with the permission and the reason that type needs', () => {
    const types = (attr(service, 'foregroundServiceType') ?? '').split('|');
    expect(types).toEqual(['specialUse']);
    const property = [...(service?.querySelectorAll('property') ?? [])].find(
      (el) => attr(el, 'name') === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE',
    );
    expect(attr(property, 'value')).toMatch(/alert/i);
    // Android 14 refuses a type whose permission is missing; a permission without its type is unused.
    const typePermissions = mergeManifests().permissions.filter((p) =>
      p.startsWith('android.permission.FOREGROUND_SERVICE_'),
    );
    expect(typePermissions).toEqual(['android.permission.FOREGROUND_SERVICE_SPECIAL_USE']);
  });

  it('merges in what the service needs and nothing its other features would ask for', () => {
    const merged = mergeManifests().permissions;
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

  it('links with the old framework only through a stand-in for the values it does not know', () => {
    // The resource link check runs against Android 10's framework: that form is for it alone.
    const { xml } = mergeManifests();
    expect(xml).toContain('android:foregroundServiceType="specialUse"');
    const linked = forApi29Framework(xml);
    expect(linked).not.toContain('foregroundServiceType="specialUse"');
    expect(linked).not.toContain('<property');
    expect(linked).toContain(`android:name="${SERVICE_CLASS}"`);
  });

  it('declares the wake lock because the plugin takes one for as long as the service runs', () => {
    // Without the permission, acquiring it throws and the plugin rejects the start.
    const source = readFileSync(join(PLUGIN_JAVA, 'ForegroundService.java'), 'utf8');
    expect(source).toContain('PowerManager.PARTIAL_WAKE_LOCK');
    expect(mergeManifests().permissions).toContain('android.permission.WAKE_LOCK');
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
        .some((folder) =>
          readdirSync(join(APP, 'res', folder)).some((f) => f.replace(/\.\w+$/, '') === icon),
        );
      expect([icon, found]).toEqual([icon, true]);
    }
  });
});
