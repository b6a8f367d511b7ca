// The settings table of the backend's README lists exactly the variables the backend reads, so
// a newcomer never sets a name that is silently ignored.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

function variablesRead(): Set<string> {
  const source = read('server/src/config.ts');
  const body = source.slice(source.indexOf('export function optionsFromEnv'));
  return new Set([...body.matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)].map((m) => m[1]));
}

function settingsSection(): string {
  const text = read('server/README.md');
  const from = text.indexOf('## Settings');
  return text.slice(from, text.indexOf('\n## ', from + 1));
}

describe('backend settings documentation', () => {
  it('has a table row for every variable read, and none for a variable that is not', () => {
    const section = settingsSection();
    const rows = new Set([...section.matchAll(/^\| `([A-Z][A-Z0-9_]*)`/gm)].map((m) => m[1]));
    const read = variablesRead();
    // NODE_ENV is a general switch, named in the row of the mode it implies.
    expect(section).toContain('`NODE_ENV=production`');
    read.delete('NODE_ENV');
    expect([...rows].sort()).toEqual([...read].sort());
  });

  it('names the database variable in the main README with its default', () => {
    expect(read('README.md')).toMatch(/`CORVANE_DB` \(default\s+`server\/data\/corvane\.db`\)/);
    expect(settingsSection()).toMatch(/\| `CORVANE_DB` +\| `server\/data\/corvane\.db` +\|/);
  });
});
