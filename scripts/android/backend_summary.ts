// Says which backend an Android build will call, from the same build settings the web build
// reads (VITE_* in the environment or in Vite's .env files), and what a device needs to reach it.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BuildEnv, hostNameOf, readBuildSettings } from '../../src/config/build_settings';
import { buildEnv } from './build_env';

/** Names that on a phone mean the phone itself. */
const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[?::1\]?)$/i;

function portOf(hostWithPort: string): string {
  return /:(\d+)$/.exec(hostWithPort)?.[1] ?? '80';
}

/** Set to 1 to build for a backend on the phone's own loopback (reached through `adb reverse`). */
export const ALLOW_LOOPBACK = 'ALLOW_LOOPBACK_BACKEND';

/** The loopback addresses a device build would call; empty when the device can reach them. */
export function loopbackHosts(env: BuildEnv): string[] {
  const settings = readBuildSettings(env);
  return [settings.primaryHost, settings.fallbackAddress].filter((host) => LOOPBACK.test(hostNameOf(host)));
}

/** Why this device build must not go on, or null. */
export function refusal(env: BuildEnv): string | null {
  if (loopbackHosts(env).length === 0 || env[ALLOW_LOOPBACK] === '1') return null;
  return `Refusing a device build that calls the phone itself: set VITE_PRIMARY_HOST and VITE_FALLBACK_ADDRESS to an address the phone can reach, or ${ALLOW_LOOPBACK}=1 to build for adb reverse.`;
}

export function backendSummary(env: BuildEnv): string[] {
  const settings = readBuildSettings(env);
  const lines = [
    `Backend of this build: http://${settings.primaryHost} (numeric fallback http://${settings.fallbackAddress})`,
    '  set by VITE_PRIMARY_HOST and VITE_FALLBACK_ADDRESS (environment or .env files)',
  ];
  const loopback = loopbackHosts(env);
  if (loopback.length > 0) {
    const ports = [...new Set(loopback.map(portOf))];
    lines.push(
      `  On a device ${loopback.join(' and ')} ${loopback.length > 1 ? 'are' : 'is'} the device itself: forward the port to this machine over USB with`,
      ...ports.map((port) => `    adb reverse tcp:${port} tcp:${port}`),
      '  or build with VITE_PRIMARY_HOST / VITE_FALLBACK_ADDRESS set to an address the device can reach.',
    );
  }
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const env = buildEnv();
  for (const line of backendSummary(env)) console.log(line);
  const refused = process.argv.includes('--check') ? refusal(env) : null;
  if (refused !== null) {
    console.error(refused);
    process.exit(2);
  }
}
