// aapt2 links the app's resources and merged manifest against the framework resources, as an
// APK build would. Where the tools are missing and cannot be installed, the test is skipped
// and its name says why; in CI (CI=true) it fails instead, so no pipeline passes without
// having linked.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { mergeManifests } from '../scripts/android/manifest';
import { type AndroidTools, findAndroidTools, linkResources } from '../scripts/android/resource_link';

function toolsOrReason(): AndroidTools | string {
  let tools = findAndroidTools();
  if ('missing' in tools) {
    // Installs from Debian when running as root (a fresh CI machine); says why not otherwise.
    const install = spawnSync('bash', [join(__dirname, '../scripts/ensure-android-tools.sh')], {
      encoding: 'utf8',
    });
    tools = findAndroidTools();
    if ('missing' in tools) return `${tools.missing}; ${install.stderr.trim() || 'install failed'}`;
  }
  return tools;
}

const found = toolsOrReason();
const tools = typeof found === 'string' ? null : found;
const inCi = process.env.CI === 'true';
const skipped = typeof found === 'string' && !inCi ? ` (SKIPPED: ${found})` : '';
// The reporter folds a skipped file into one line; the reason must still reach the reader.
if (skipped !== '') process.stderr.write(`\nresource link check SKIPPED: ${found}\n`);

describe.runIf(typeof found === 'string' && inCi)('aapt2 link of the Android app in CI', () => {
  it('has the tools it needs', () => {
    expect.fail(`the resource link check cannot run: ${found}`);
  });
});

describe.skipIf(tools === null)(`aapt2 link of the Android app${skipped}`, () => {
  const linkable = tools as AndroidTools;
  // The install above may take a while on a fresh machine; linking itself is quick.
  it('linked: the resources and the merged manifest link cleanly', () => {
    const result = linkResources(linkable);
    expect(result.output).toBe('');
    expect(result.ok).toBe(true);
  }, 120_000);

  it.each([
    ['a missing resource', '@xml/network_security_config', '@xml/no_such_config', 'xml/no_such_config'],
    ['a missing theme', '@style/AppTheme.NoActionBarLaunch', '@style/NoSuchTheme', 'style/NoSuchTheme'],
    [
      'a value the attribute does not take',
      'screenOrientation="portrait"',
      'screenOrientation="upright"',
      'screenOrientation',
    ],
    ['malformed XML', '</manifest>', '</manifes>', 'mismatched tag'],
  ])(
    'fails on %s, naming it',
    (_case, from, to, named) => {
      const { xml } = mergeManifests();
      expect(xml).toContain(from);
      const result = linkResources(linkable, xml.replace(from, to));
      expect(result.ok).toBe(false);
      expect(result.output).toContain(named);
    },
    120_000,
  );
});
