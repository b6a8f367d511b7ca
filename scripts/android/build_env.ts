// The build settings as `vite build` sees them: VITE_* variables from the environment, then
// from Vite's .env files for the production mode, so the Android generators agree with the bundle.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import type { BuildEnv } from '../../src/config/build_settings';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function buildEnv(mode = 'production'): BuildEnv {
  // loadEnv already lets variables of the environment win over the files, as Vite does.
  return { ...process.env, ...loadEnv(mode, ROOT, ['VITE_']) };
}
