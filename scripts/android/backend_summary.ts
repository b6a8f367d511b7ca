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

export function backendSummary(env: BuildEnv): string[] {
  const settings = readBuildSettings(env);
  const lines = [
    `Backend of this build: http://${settings.primaryHost} (numeric fallback http://${settings.fallbackAddress})`,
    '  set by VITE_PRIMARY_HOST and VITE_FALLBACK_ADDRESS (environment or .env files)',
  ];
  const loopback = [settings.primaryHost, settings.fallbackAddress].filter((host) =>
    LOOPBACK.test(hostNameOf(host)),
  );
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
  for (const line of backendSummary(buildEnv())) console.log(line);
}
