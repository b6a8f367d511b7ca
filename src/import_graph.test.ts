// Guards the layering: no import cycle in the app, screen states stay free of views, and each
// folder reaches only the folders below it. Imports are read by the TypeScript parser, so
// type-only imports, re-exports and dynamic import() all count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

interface Import {
  readonly spec: string;
  /** Loaded by import(): evaluated later, so it closes no evaluation cycle. */
  readonly dynamic: boolean;
}

const dynamicPattern = /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsIn(text: string): Import[] {
  const dynamic = new Set([...text.matchAll(dynamicPattern)].map((m) => m[1]));
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.map((f) => ({ spec: f.fileName, dynamic: dynamic.has(f.fileName) }));
}

function resolveLocal(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const name = (f: string) => relative(root, f);
const files = sourceFiles(root);
const importsOf = new Map(files.map((f) => [f, importsIn(readFileSync(f, 'utf8'))]));

/** Every local edge between source files, by path relative to `src/`. */
type Edges = ReadonlyMap<string, readonly { to: string; dynamic: boolean }[]>;
const edges: Edges = new Map(
  files.map((f) => [
    name(f),
    (importsOf.get(f) ?? []).flatMap(({ spec, dynamic }) => {
      const target = resolveLocal(f, spec);
      return target !== null && /\.tsx?$/.test(target) ? [{ to: name(target), dynamic }] : [];
    }),
  ]),
);

/** Every cycle found by a depth-first walk, each as the files along it. */
function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return cycles;
}

/** What each top folder of `src/` may import besides itself; folders not named are free. */
const LAYERS: Readonly<Record<string, readonly string[]>> = {
  config: [],
  models: ['config'],
  platform: ['config'],
  chart: ['models', 'config'],
  l10n: ['config', 'models', 'platform'],
  market: ['services', 'models', 'platform', 'config', 'l10n'],
  services: ['market', 'models', 'platform', 'config', 'l10n'],
};

/** Imports that leave the layer rules, as "from -> to", for any graph (dynamic ones count). */
function layerViolations(graph: Edges, layers = LAYERS): string[] {
  return [...graph].flatMap(([from, targets]) => {
    const layer = from.split('/')[0];
    const allowed = layers[layer];
    if (allowed === undefined || !from.includes('/')) return [];
    return targets
      .filter(({ to }) => {
        const target = to.split('/')[0];
        return to.includes('/') && target !== layer && !allowed.includes(target);
      })
      .map(({ to }) => `${from} -> ${to}`);
  });
}

/** A folder of shared controls and stores never reaches into a screen's folder. */
function uiViolations(graph: Edges): string[] {
  return [...graph]
    .filter(([from]) => from.startsWith('ui/'))
    .flatMap(([from, targets]) =>
      targets.filter(({ to }) => to.startsWith('pages/')).map(({ to }) => `${from} -> ${to}`),
    );
}

/**
 * Screen states reach no view, directly or through any file they import (a loader that pulls
 * a view in by import() included), and no route or dialog table.
 */
function stateViolations(graph: Edges): string[] {
  const forbidden = (f: string) => f.endsWith('.tsx') || /(^|\/)(app_screens|overlay_host)\./.test(f);
  return [...graph.keys()]
    .filter((f) => f.endsWith('_state.ts'))
    .flatMap((state) => {
      const seen = new Set([state]);
      const queue: { file: string; via: string[] }[] = [{ file: state, via: [state] }];
      const found: string[] = [];
      while (queue.length > 0) {
        const { file, via } = queue.shift() as { file: string; via: string[] };
        for (const { to } of graph.get(file) ?? []) {
          if (seen.has(to)) continue;
          seen.add(to);
          if (forbidden(to)) found.push([...via, to].join(' -> '));
          else queue.push({ file: to, via: [...via, to] });
        }
      }
      return found;
    });
}

const fixture = (entries: Record<string, string[]>, dynamic: string[] = []): Edges =>
  new Map(
    Object.entries(entries).map(([from, tos]) => [
      from,
      tos.map((to) => ({ to, dynamic: dynamic.includes(`${from} -> ${to}`) })),
    ]),
  );

describe('the import checks themselves', () => {
  it('read type-only imports, re-exports and dynamic import() alike', () => {
    const text = [
      "import type { A } from './a';",
      "export { b } from './b';",
      "const c = () => import('./c');",
      "import d from 'react';",
    ].join('\n');
    expect(importsIn(text)).toEqual([
      { spec: './a', dynamic: false },
      { spec: './b', dynamic: false },
      { spec: './c', dynamic: true },
      { spec: 'react', dynamic: false },
    ]);
  });

  it('the cycle finder reports a cycle and passes a chain', () => {
    const cycle = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
    ]);
    expect(findCycles(cycle)).toEqual([['a', 'b', 'c', 'a']]);
    expect(findCycles(new Map([...cycle, ['c', []]]))).toEqual([]);
  });

  it.each([
    [
      'the chart reaching a service',
      { 'chart/painter.ts': ['services/cache.ts'] },
      'chart/painter.ts -> services/cache.ts',
    ],
    [
      'the chart reaching a screen',
      { 'chart/painter.ts': ['pages/monitor/state.ts'] },
      'chart/painter.ts -> pages/monitor/state.ts',
    ],
    [
      'the chart reaching the ui palette',
      { 'chart/canvas.ts': ['ui/colors.ts'] },
      'chart/canvas.ts -> ui/colors.ts',
    ],
    [
      'the market reaching a screen',
      { 'market/feed.ts': ['pages/monitor/state.ts'] },
      'market/feed.ts -> pages/monitor/state.ts',
    ],
    [
      'the market reaching the chart',
      { 'market/feed.ts': ['chart/painter.ts'] },
      'market/feed.ts -> chart/painter.ts',
    ],
    [
      'a service loading a screen lazily',
      { 'services/x.ts': ['pages/monitor/feed.ts'] },
      'services/x.ts -> pages/monitor/feed.ts',
    ],
    ['a model reaching a service', { 'models/a.ts': ['services/b.ts'] }, 'models/a.ts -> services/b.ts'],
  ])('the layer check fails on %s', (_, graph, violation) => {
    expect(layerViolations(fixture(graph, ['services/x.ts -> pages/monitor/feed.ts']))).toEqual([violation]);
  });

  it('the layer check passes what each layer may use', () => {
    const allowed = fixture({
      'chart/painter.ts': ['chart/geometry.ts', 'models/candles.ts', 'config/clock.ts'],
      'market/feed.ts': [
        'services/http.ts',
        'models/candles.ts',
        'platform/index.ts',
        'l10n/catalog/index.ts',
      ],
      'services/background.ts': ['market/loop_control.ts'],
      'main.tsx': ['market/feed.ts'],
    });
    expect(layerViolations(allowed)).toEqual([]);
  });

  it('the ui check fails on a type taken from a screen', () => {
    expect(
      uiViolations(fixture({ 'ui/dialog_keys.ts': ['pages/price_alerts/args.ts', 'models/a.ts'] })),
    ).toEqual(['ui/dialog_keys.ts -> pages/price_alerts/args.ts']);
  });

  it('the state check follows a loader to the view it imports lazily', () => {
    const graph = fixture(
      {
        'pages/splash/splash_state.ts': ['pages/main/tab_screens.ts', 'ui/state.ts'],
        'pages/main/tab_screens.ts': ['pages/monitor/monitor_page.tsx'],
        'ui/state.ts': [],
      },
      ['pages/main/tab_screens.ts -> pages/monitor/monitor_page.tsx'],
    );
    expect(stateViolations(graph)).toEqual([
      'pages/splash/splash_state.ts -> pages/main/tab_screens.ts -> pages/monitor/monitor_page.tsx',
    ]);
    expect(stateViolations(new Map([...graph, ['pages/main/tab_screens.ts', []]]))).toEqual([]);
  });
});

describe('import graph', () => {
  it('has no cycle of imports that run at load (a dynamic import() waits, so it closes none)', () => {
    const loaded = new Map([...edges].map(([f, ts]) => [f, ts.filter((t) => !t.dynamic).map((t) => t.to)]));
    expect(findCycles(loaded).map((cycle) => cycle.join(' -> '))).toEqual([]);
  });

  it('screen states import no React, reach no view file and no route or dialog table', () => {
    const react = files
      .filter((f) => f.endsWith('_state.ts'))
      .flatMap((f) =>
        (importsOf.get(f) ?? [])
          .filter(({ spec }) => spec === 'react' || spec.startsWith('react/'))
          .map(({ spec }) => `${name(f)}: ${spec}`),
      );
    expect([...react, ...stateViolations(edges)]).toEqual([]);
  });

  it('each layer imports only the layers below it, and ui no screen', () => {
    expect([...layerViolations(edges), ...uiViolations(edges)]).toEqual([]);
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
  /^src\/chart\/recording_canvas\.ts$/,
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
