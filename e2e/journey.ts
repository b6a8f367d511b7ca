// The frame of one journey file: a fresh backend and a browser for the file, phones opened on
// demand, a screenshot of every phone when a step fails, and everything closed at the end.
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { Backend } from './backend';
import { launchChromium } from './browser';
import { Phone, type PhoneOptions } from './phone';

export interface Journey {
  readonly backend: Backend;
  readonly browser: Browser;
  readonly phones: readonly Phone[];
  openPhone(options?: PhoneOptions): Promise<Phone>;
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 60) || 'step'
  );
}

export function journey(prefix: string, options: { stillMarket?: boolean; clockAt?: number } = {}): Journey {
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    backend = await Backend.start(options);
    browser = await launchChromium();
  });

  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    for (const [i, phone] of phones.entries()) {
      const name = `FAILED-${slug(task.name)}${phones.length > 1 ? `-${i + 1}` : ''}`;
      await phone.shot(name).catch(() => {});
      phone.writeLog(name);
    }
  });

  afterAll(async () => {
    for (const phone of phones) await phone.close().catch(() => {});
    await browser?.close();
    await backend?.dispose();
  });

  return {
    get backend() {
      if (!backend) throw new Error('the backend is not started yet');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
    phones,
    async openPhone(options: PhoneOptions = {}) {
      const phone = await Phone.open(
        this.browser,
        this.backend,
        `${prefix}${phones.length > 0 ? phones.length + 1 : ''}`,
        options,
      );
      phones.push(phone);
      return phone;
    },
  };
}

/** The closing check of every journey: no password or token readable on any of its phones. */
export function itKeepsSecretsOffTheDevice(j: Journey): void {
  it('leaves no password or session token in the console or the web stores', async () => {
    expect(j.phones.length).toBeGreaterThan(0);
    for (const phone of j.phones) {
      expect(phone.secrets.size).toBeGreaterThan(0);
      expect(await phone.leaks()).toEqual([]);
    }
  });
}

let serial = 0;
/** Account names unique within a run (the database is fresh per file anyway). */
export function newAccount(stem: string): { username: string; password: string; email: string } {
  serial++;
  const tag = `${stem}${serial}${Date.now().toString(36).slice(-4)}`;
  return { username: tag, password: `Pw-${tag}-x9`, email: `${tag}@example.com` };
}
