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
