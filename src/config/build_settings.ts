// Build settings, from VITE_* variables at build time. The defaults point at the substitute
// backend on this machine so a plain `npm start` works. No secret lives here: the
// fingerprint is public (it is what the server presents).

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

export const BuildSettings = {
  /** Host name (with an optional port) of the backend, without scheme. */
  primaryHost: setting(env.VITE_PRIMARY_HOST, 'localhost:8080'),
  /** Dotted IPv4 literal (with an optional port) of the same backend. */
  fallbackAddress: setting(env.VITE_FALLBACK_ADDRESS, '127.0.0.1:8080'),
  /** SHA-256 fingerprint of the certificate the primary host presents, hex, colons optional. */
  pinnedFingerprint: setting(env.VITE_PINNED_FINGERPRINT, ''),
  storeUrl: setting(env.VITE_STORE_URL, 'http://localhost:8080/download'),
  contactGroup: setting(env.VITE_CONTACT_GROUP, '000000000'),
} as const;

/** The host name without a port, as the certificate policy and the Host header use it. */
export function hostNameOf(hostWithPort: string): string {
  const withoutPort = hostWithPort.replace(/:\d+$/, '');
  return withoutPort;
}

export const ServerAddresses = {
  primary: `http://${BuildSettings.primaryHost}`,
  securePrimary: `https://${BuildSettings.primaryHost}`,
  numericFallback: `http://${BuildSettings.fallbackAddress}`,
} as const;
