// Bundles a small TypeScript entry of this repository into one browser script.
import { build } from 'esbuild';
import { REPO_ROOT } from './backend';

export async function bundleScript(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: REPO_ROOT, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles.map((f) => f.text).join('\n');
}
