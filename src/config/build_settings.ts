// Build settings, from VITE_* variables at build time. The defaults point at the substitute
// backend on this machine so a plain `npm start` works. No secret lives here: the
// fingerprint is public (it is what the server presents).

export interface BuildSettingValues {
  /** Host name (with an optional port) of the backend, without scheme. */
  readonly primaryHost: string;
  /** Dotted IPv4 literal (with an optional port) of the same backend. */
  readonly fallbackAddress: string;
  /** SHA-256 fingerprint of the certificate the primary host presents, hex, colons optional. */
  readonly pinnedFingerprint: string;
  readonly storeUrl: string;
  readonly contactGroup: string;
}

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export const BUILD_DEFAULTS: BuildSettingValues = {
  primaryHost: 'localhost:8080',
  fallbackAddress: '127.0.0.1:8080',
  pinnedFingerprint: '',
  storeUrl: 'http://localhost:8080/download',
  contactGroup: '000000000',
};

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

/**
 * The settings from a set of variables. The app reads Vite's env; build tools (the Android
 * generators) pass `process.env`, so both sides agree on names and defaults.
 */
export function readBuildSettings(env: BuildEnv): BuildSettingValues {
  return {
    primaryHost: setting(env.VITE_PRIMARY_HOST, BUILD_DEFAULTS.primaryHost),
    fallbackAddress: setting(env.VITE_FALLBACK_ADDRESS, BUILD_DEFAULTS.fallbackAddress),
    pinnedFingerprint: setting(env.VITE_PINNED_FINGERPRINT, BUILD_DEFAULTS.pinnedFingerprint),
    storeUrl: setting(env.VITE_STORE_URL, BUILD_DEFAULTS.storeUrl),
    contactGroup: setting(env.VITE_CONTACT_GROUP, BUILD_DEFAULTS.contactGroup),
  };
}

const viteEnv: BuildEnv = (import.meta as unknown as { env?: BuildEnv }).env ?? {};

export const BuildSettings: BuildSettingValues = readBuildSettings(viteEnv);

/** The host name without a port, as the certificate policy and the Host header use it. */
export function hostNameOf(hostWithPort: string): string {
  return hostWithPort.replace(/:\d+$/, '');
}

export const ServerAddresses = {
  primary: `http://${BuildSettings.primaryHost}`,
  securePrimary: `https://${BuildSettings.primaryHost}`,
  numericFallback: `http://${BuildSettings.fallbackAddress}`,
} as const;
