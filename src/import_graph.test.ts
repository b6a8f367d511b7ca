// Guards the layering: no import cycle in the app, and screen states stay free of views.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Static imports and re-exports, type-only ones included; dynamic import() loads lazily and
// is where a chunk boundary belongs, so it is not an edge.
const importPattern = /^\s*(?:import|export)\s[^;]*?from\s+'([^']+)'/gms;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(importPattern)].map((m) => m[1]);
}

function resolveLocal(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const files = sourceFiles(root);
const graph = new Map(
  files.map((f) => [
    f,
    importsOf(f)
      .flatMap((s) => resolveLocal(f, s) ?? [])
      .filter((t) => /\.tsx?$/.test(t)),
  ]),
);
const name = (f: string) => relative(root, f);

/** Every cycle found by a depth-first walk, each as the files along it. */
function findCycles(edges: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of edges.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

describe('import graph', () => {
  it('the cycle finder reports a cycle and passes a chain', () => {
    expect(
      findCycles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', ['a']],
        ]),
      ),
    ).toEqual([['a', 'b', 'c', 'a']]);
    expect(
      findCycles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toEqual([]);
  });

  it('has no cycle', () => {
    expect(findCycles(graph).map((cycle) => cycle.map(name).join(' -> '))).toEqual([]);
  });

  it('screen states import no React, no view file and no route or dialog table', () => {
    const offending = files
      .filter((f) => f.endsWith('_state.ts'))
      .flatMap((f) =>
        importsOf(f)
          .filter(
            (s) =>
              s === 'react' ||
              s.startsWith('react/') ||
              s.endsWith('.tsx') ||
              /app_screens|overlay_host/.test(s) ||
              (resolveLocal(f, s)?.endsWith('.tsx') ?? false),
          )
          .map((s) => `${name(f)}: ${s}`),
      );
    expect(offending).toEqual([]);
  });

  it('models import only models and config; the platform imports nothing above it', () => {
    const allowed: Record<string, RegExp> = {
      models: /^(models|config)\//,
      platform: /^(platform|config)\//,
    };
    const offending = files.flatMap((f) => {
      const layer = name(f).split('/')[0];
      const rule = allowed[layer];
      if (rule === undefined) return [];
      return (graph.get(f) ?? []).filter((t) => !rule.test(name(t))).map((t) => `${name(f)} -> ${name(t)}`);
    });
    expect(offending).toEqual([]);
  });
});

// Test-only files ------------------------------------------------------------------------------
// Whatever only tests use lives in test_support/, so a reader of any other folder reads the app.

const repo = resolve(root, '..');

/** One source file: its path from the repository root and the local files it loads, any way. */
interface LoadingFile {
  path: string;
  loads: string[];
  usesVitest: boolean;
}

/**
 * Files that are kept elsewhere by design: the platform's own doubles and contract suites sit
 * beside the implementations they mirror (the Android checks run the same contracts), the
 * reliability folder is itself a folder of tests, and the recording canvas is one of the
 * chart's canvases.
 */
const TEST_ONLY_ELSEWHERE = [
  /^src\/platform\/fake_background\.ts$/,
  /^src\/platform\/testing\//,
  /^src\/reliability\//,
  /^src\/pages\/monitor\/recording_canvas\.ts$/,
];

const isTestFile = (path: string) => /\.test\.tsx?$/.test(path);

/** Non-test files outside `src/test_support/` that only tests load, or that use the test runner. */
function testOnlyFiles(all: readonly LoadingFile[], elsewhere: readonly RegExp[] = []): string[] {
  const loaders = new Map<string, string[]>();
  for (const file of all)
    for (const target of file.loads) loaders.set(target, [...(loaders.get(target) ?? []), file.path]);
  return all
    .filter(
      (f) => f.path.startsWith('src/') && !f.path.startsWith('src/test_support/') && !isTestFile(f.path),
    )
    .filter((f) => !elsewhere.some((rule) => rule.test(f.path)))
    .filter((f) => {
      const by = loaders.get(f.path) ?? [];
      return f.usesVitest || (by.length > 0 && by.every(isTestFile));
    })
    .map((f) => f.path);
}

// Imports (side-effect ones too), re-exports, dynamic import() and worker URLs: every way a file
// loads another.
const loadPattern =
  /(?:^\s*(?:import|export)\s[^;]*?from\s+|^\s*import\s+|\bimport\(\s*|\bnew URL\(\s*)'([^']+)'/gms;

function loadingFiles(): LoadingFile[] {
  const walk = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir).flatMap((entry) => {
          const path = join(dir, entry);
          if (statSync(path).isDirectory()) return walk(path);
          return /\.tsx?$/.test(entry) ? [path] : [];
        })
      : [];
  return ['src', 'bench', 'android-tests'].flatMap((top) =>
    walk(join(repo, top)).map((file) => {
      const text = readFileSync(file, 'utf8');
      const loads = [...text.matchAll(loadPattern)]
        .flatMap((m) => resolveLocal(file, m[1]) ?? [])
        .map((target) => relative(repo, target));
      return { path: relative(repo, file), loads, usesVitest: /from 'vitest'/.test(text) };
    }),
  );
}

describe('test-only files', () => {
  it('finds a helper only tests load and one that uses the test runner, and passes shared ones', () => {
    const fixture: LoadingFile[] = [
      { path: 'src/ui/test_support.ts', loads: [], usesVitest: false },
      { path: 'src/ui/spy.ts', loads: [], usesVitest: true },
      { path: 'src/ui/dialog.tsx', loads: [], usesVitest: false },
      { path: 'src/ui/lazy_view.tsx', loads: [], usesVitest: false },
      { path: 'src/test_support/phone.ts', loads: ['src/ui/dialog.tsx'], usesVitest: true },
      { path: 'src/app.tsx', loads: ['src/ui/dialog.tsx', 'src/ui/lazy_view.tsx'], usesVitest: false },
      { path: 'src/app.test.ts', loads: ['src/ui/test_support.ts', 'src/ui/dialog.tsx'], usesVitest: true },
      { path: 'src/ui/lazy_view.test.tsx', loads: ['src/ui/lazy_view.tsx'], usesVitest: true },
    ];
    expect(testOnlyFiles(fixture)).toEqual(['src/ui/test_support.ts', 'src/ui/spy.ts']);
    expect(testOnlyFiles(fixture, [/^src\/ui\/test_support\.ts$/])).toEqual(['src/ui/spy.ts']);
  });

  it('none outside test_support', () => {
    const all = loadingFiles();
    expect(all.some((f) => f.path === 'src/test_support/phone.ts')).toBe(true);
    expect(testOnlyFiles(all, TEST_ONLY_ELSEWHERE)).toEqual([]);
  });

  it('keeps no exception that no longer matches a file', () => {
    const paths = loadingFiles().map((f) => f.path);
    expect(TEST_ONLY_ELSEWHERE.filter((rule) => !paths.some((p) => rule.test(p))).map(String)).toEqual([]);
  });
});
