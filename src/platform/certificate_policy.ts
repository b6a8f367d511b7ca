// The one exception to platform certificate validation: the pinned certificate of the primary host.
import { BuildSettings, hostNameOf } from '../config/build_settings';

function normaliseFingerprint(value: string): string {
  return value.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
}

/**
 * Decides on a certificate that failed the platform's validation: accepted only for the
 * primary host name (or its "www." form) and only when its SHA-256 fingerprint is the pinned one.
 */
export function acceptBadCertificate(
  host: string,
  fingerprintSha256: string | null | undefined,
  primaryHostName: string = hostNameOf(BuildSettings.primaryHost),
  pinnedFingerprint: string = BuildSettings.pinnedFingerprint,
): boolean {
  // Host names compare without regard to case; the line logs the host as the connection named it.
  const name = host.toLowerCase();
  const primary = primaryHostName.toLowerCase();
  if (name !== primary && name !== `www.${primary}`) return false;
  const pinned = normaliseFingerprint(pinnedFingerprint);
  if (pinned === '' || typeof fingerprintSha256 !== 'string') return false;
  if (normaliseFingerprint(fingerprintSha256) !== pinned) return false;
  console.log(`🔓 [SSL] Accepting self-signed certificate for ${host}`);
  return true;
}
