// The functions behind SecureHttpClient: one shared transport, one console line per failure.
import { errorText, httpTransport } from '../platform';
import type { HttpResponse } from '../platform/types';
import { maskTokensInText } from './diagnostics_store';

export async function secureGet(
  uri: string,
  headers: Record<string, string> | undefined,
  timeoutMs: number,
): Promise<HttpResponse> {
  try {
    return await httpTransport().send({ method: 'GET', url: uri, headers, timeoutMs });
  } catch (error) {
    console.log(`❌ [HTTP] GET error: ${maskTokensInText(errorText(error))}`);
    throw error;
  }
}

export async function securePost(
  uri: string,
  body: string,
  headers: Record<string, string> | undefined,
  timeoutMs: number,
): Promise<HttpResponse> {
  try {
    return await httpTransport().send({ method: 'POST', url: uri, headers, body, timeoutMs });
  } catch (error) {
    console.log(`❌ [HTTP] POST error: ${maskTokensInText(errorText(error))}`);
    throw error;
  }
}

const NUMERIC_HOST = /^\d{1,3}(\.\d{1,3}){3}$/;

function hostPart(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/**
 * The "Host" header a market request carries: the primary host name when the request goes to
 * the numeric fallback address, otherwise none.
 */
export function hostHeaderFor(
  uri: string,
  numericFallbackBase: string,
  primaryHostName: string,
): Record<string, string> | undefined {
  const host = hostPart(uri);
  if (host === null || !NUMERIC_HOST.test(host)) return undefined;
  if (host !== hostPart(numericFallbackBase)) return undefined;
  return { Host: primaryHostName.replace(/^www\./, '') };
}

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
  primaryHostName: string,
  pinnedFingerprint: string,
): boolean {
  if (host !== primaryHostName && host !== `www.${primaryHostName}`) return false;
  const pinned = normaliseFingerprint(pinnedFingerprint);
  if (pinned === '' || typeof fingerprintSha256 !== 'string') return false;
  if (normaliseFingerprint(fingerprintSha256) !== pinned) return false;
  console.log(`🔓 [SSL] Accepting self-signed certificate for ${host}`);
  return true;
}
