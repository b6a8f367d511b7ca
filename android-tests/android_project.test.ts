// @vitest-environment jsdom
// The committed Android project: what the manifest and resources promise, checked without a
// build (no Android SDK here), so a missing or mistyped resource shows up before a device does.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { AppConfig } from '../src/config/app_config';

const APP = join(__dirname, '../android/app/src/main');
const RES = join(APP, 'res');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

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

  it('asks for what notifications and the network need', () => {
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.USE_FULL_SCREEN_INTENT',
        'android.permission.VIBRATE',
      ]),
    );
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
