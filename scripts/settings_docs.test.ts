// The settings table of the backend's README lists exactly the variables the backend reads, so
// a newcomer never sets a name that is silently ignored.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

/**
 * Scans the text of config.ts from optionsFromEnv to the end of the file, so only names written as
 * `env.NAME` count; one read by bracket or destructuring goes unseen.
 */
function variablesRead(): Set<string> {
  const source = read('server/src/config.ts');
  const body = source.slice(source.indexOf('export function optionsFromEnv'));
  return new Set([...body.matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)].map((m) => m[1]));
}

/**
 * Runs to the next level-two heading; `###` subsections stay in, since the search wants a space
 * after the second `#`.
 */
function settingsSection(): string {
  const text = read('server/README.md');
  const from = text.indexOf('## Settings');
  return text.slice(from, text.indexOf('\n## ', from + 1));
}

describe('backend settings documentation', () => {
  it('has a table row for every variable read, and none for a variable that is not', () => {
    const section = settingsSection();
    // Only a backticked name that opens a table row counts, not one in prose or a later cell.
    const rows = new Set([...section.matchAll(/^\| `([A-Z][A-Z0-9_]*)`/gm)].map((m) => m[1]));
    const read = variablesRead();
    // NODE_ENV is a general switch, named in the row of the mode it implies.
    expect(section).toContain('`NODE_ENV=production`');
    // Without this the comparison would demand a row of its own for NODE_ENV.
    read.delete('NODE_ENV');
    expect([...rows].sort()).toEqual([...read].sort());
  });

  it('names the database variable in the main README with its default', () => {
    // `\s+` lets the sentence wrap onto a new line before the path.
    expect(read('README.md')).toMatch(/`CORVANE_DB` \(default\s+`server\/data\/corvane\.db`\)/);
    expect(settingsSection()).toMatch(/\| `CORVANE_DB` +\| `server\/data\/corvane\.db` +\|/);
  });
});

/** npm's own commands, which name no script. */
const NPM_OWN = new Set(['ci', 'exec', 'install']);

describe('commands named in the README and CONTRIBUTING.md', () => {
  const scripts = Object.keys(
    (JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts,
  );
  // Takes the word after `npm` or `npm run`: `npm run build` gives build, while `npm ci` is
  // dropped through NPM_OWN.
  const named = (path: string) =>
    new Set(
      [...read(path).matchAll(/`npm (?:run )?([a-z][a-z0-9:-]*)/g)]
        .map((m) => m[1])
        .filter((n) => !NPM_OWN.has(n)),
    );

  it('are scripts of package.json', () => {
    for (const path of ['README.md', 'CONTRIBUTING.md', 'server/README.md']) {
      const unknown = [...named(path)].filter((name) => !scripts.includes(name));
      expect(unknown, path).toEqual([]);
    }
  });

  it('cover every script in the commands table of CONTRIBUTING.md', () => {
    const table = [...read('CONTRIBUTING.md').matchAll(/^\| `npm (?:run )?([a-z][a-z0-9:-]*)` \|/gm)].map(
      (m) => m[1],
    );
    // Compared both ways, so a script without a row fails as surely as a row without a script;
    // repeated rows count once.
    expect([...new Set(table)].sort()).toEqual([...scripts].sort());
  });
});
