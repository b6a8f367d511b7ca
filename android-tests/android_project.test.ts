// @vitest-environment jsdom
// The committed Android project: what the manifest and resources promise, checked without a
// build (no Android SDK here), so a missing or mistyped resource shows up before a device does.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { mergeManifests } from '../scripts/android/manifest';
import { AppConfig } from '../src/config/app_config';

const APP = join(__dirname, '../android/app/src/main');
const RES = join(APP, 'res');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * What the installed app requests: the network, posting notifications (Android 13+ asks the
 * user), vibrating alert channels, and the notification plugin's own two (its boot receiver and
 * wake lock for timed notifications). Not the full-screen intent nor exact alarms: the plugin
 * can carry neither, and alerts are shown at once. Background alerts add the foreground service
 * and its type's permission (their wake lock is the one above).
 */
const USED_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_SPECIAL_USE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
];

function xml(path: string): Document {
  return new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID_NS, name) ?? null;

/** Whether a resource reference like "@mipmap/ic_launcher" resolves to some file in any qualifier folder. */
function resourceExists(reference: string): boolean {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference) ?? [];
  if (!type || !name) return false;
  return readdirSync(RES)
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .some((folder) => readdirSync(join(RES, folder)).some((file) => file.replace(/\.[^.]+$/, '') === name));
}

describe('AndroidManifest.xml', () => {
  const manifest = xml(join(APP, 'AndroidManifest.xml'));
  const application = manifest.querySelector('application');
  const activity = manifest.querySelector('activity');
  const permissions = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));

  it('locks the activity to portrait', () => {
    expect(attr(activity, 'name')).toBe('.MainActivity');
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
  });

  it('with the plugins merged in, requests exactly the permissions the app uses', () => {
    const merged = mergeManifests();
    expect(merged.permissions).toEqual(USED_PERMISSIONS);
    // The removal marker does real work: the notification plugin declares the exact-alarm permission.
    const plugin = merged.sources.find((source) => source.includes('local-notifications'));
    expect(readFileSync(plugin ?? '', 'utf8')).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(permissions).not.toContain('android.permission.USE_FULL_SCREEN_INTENT');
    // The on-device test checks the installed package against the same list.
    const deviceTest = readFileSync(
      join(APP, '../androidTest/java/app/corvane/mobile/InstalledPackageTest.java'),
      'utf8',
    );
    const listed = [...deviceTest.matchAll(/"(android\.permission\.\w+)"/g)].map((m) => m[1]).sort();
    expect(listed).toEqual(USED_PERMISSIONS);
  });

  it('keeps no template test that expects another package', () => {
    const sources = ['androidTest', 'test']
      .map((set) => join(APP, '..', set))
      .filter((dir) => existsSync(dir))
      .flatMap((dir) =>
        readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((file) => join(dir, file)),
      )
      .filter((file) => file.endsWith('.java') || file.endsWith('.kt'));
    expect(sources.length).toBeGreaterThan(0);
    for (const file of sources) {
      const text = readFileSync(file, 'utf8');
      expect([
        file,
        /^package app\.corvane\.mobile;/m.test(text),
        text.includes('com.getcapacitor.'),
      ]).toEqual([file, true, false]);
    }
  });

  it('references resources that exist', () => {
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    for (const name of ['networkSecurityConfig', 'icon', 'roundIcon', 'label']) {
      const reference = attr(application, name) ?? '';
      if (reference.startsWith('@string/')) continue;
      expect([reference, resourceExists(reference)]).toEqual([reference, true]);
    }
  });
});

describe('resources', () => {
  it('names the app "Corvane" and carries its id', () => {
    const strings = Object.fromEntries(
      [...xml(join(RES, 'values/strings.xml')).querySelectorAll('string')].map((s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    expect(strings).toMatchObject({ app_name: 'Corvane', package_name: 'app.corvane.mobile' });
    expect(config).toMatchObject({ appId: 'app.corvane.mobile', appName: 'Corvane', webDir: 'dist' });
    const gradle = readFileSync(join(APP, '../../build.gradle'), 'utf8');
    expect(gradle).toContain('applicationId "app.corvane.mobile"');
    // The store and the version check must see the same build number as the account requests send.
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(String(AppConfig.appVersion));
  });

  it('has the icons and the sound that notifications name', () => {
    for (const reference of [
      '@mipmap/ic_launcher',
      '@mipmap/ic_launcher_round',
      '@drawable/ic_launcher_foreground',
    ]) {
      expect([reference, resourceExists(reference)]).toEqual([reference, true]);
    }
    const plugin = config.plugins?.LocalNotifications ?? {};
    expect(resourceExists(`@drawable/${plugin.smallIcon}`)).toBe(true);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const png = readFileSync(join(RES, `mipmap-${density}/ic_launcher.png`));
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
    const wav = readFileSync(join(RES, 'raw/notification.wav'));
    expect([wav.subarray(0, 4).toString('ascii'), wav.subarray(8, 12).toString('ascii')]).toEqual([
      'RIFF',
      'WAVE',
    ]);
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThan(2);
    expect(plugin.sound).toBe('notification.wav');

    // What strong-alert channels with sound off play: a valid WAV whose every sample is zero.
    const silence = readFileSync(join(RES, 'raw/silence.wav'));
    expect(silence.subarray(8, 12).toString('ascii')).toBe('WAVE');
    const samples = silence.subarray(44);
    expect([samples.length > 0, samples.every((byte) => byte === 0)]).toEqual([true, true]);
  });

  it('adaptive icons point at drawables that exist', () => {
    for (const file of ['mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-anydpi-v26/ic_launcher_round.xml']) {
      const icon = xml(join(RES, file));
      for (const part of ['background', 'foreground']) {
        const reference = attr(icon.querySelector(part), 'drawable') ?? '';
        if (reference.startsWith('@color/')) continue;
        expect([file, reference, resourceExists(reference)]).toEqual([file, reference, true]);
      }
    }
  });
});
