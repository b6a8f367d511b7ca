// Browsers ask every page load for /favicon.ico; a 404 there is a console error on each visit.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { startTestServer } from './helpers';

/**
 * Read from the Android project itself, so a new launcher icon there changes what is expected
 * here.
 */
const icon = resolve(import.meta.dirname, '../../android/app/src/main/res/mipmap-xhdpi/ic_launcher.png');

describe('favicon', () => {
  it("answers with the app's launcher icon, whether or not the app is served", async () => {
    const dist = mkdtempSync(join(tmpdir(), 'corvane-favicon-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
    // Runs even when an assertion fails, so the folder does not stay behind.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    // The app folder holds only index.html, so in both rounds the icon has to come from elsewhere.
    for (const staticDir of [undefined, dist]) {
      const server = await startTestServer({ staticDir });
      const res = await fetch(`${server.url}/favicon.ico`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await res.arrayBuffer()).equals(readFileSync(icon))).toBe(true);
    }
  });
});
