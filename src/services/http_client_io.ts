// The functions behind SecureHttpClient: one shared transport, one console line per failure.
import { BuildSettings, hostNameOf, ServerAddresses } from '../config/build_settings';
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

/**
 * The host part exactly as written in the address. WHATWG parsing is avoided on purpose: it
 * rewrites numeric forms ("127.1" becomes "127.0.0.1"), and the rule tests the written text.
 */
export function hostPartOf(address: string): string | null {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)/.exec(address);
  if (match === null || match[1] === '') return null;
  return match[1].toLowerCase();
}

/**
 * The "Host" header a market request carries: the primary host name when the request goes to
 * the numeric fallback address, otherwise none.
 */
export function hostHeaderFor(
  uri: string,
  numericFallbackBase: string = ServerAddresses.numericFallback,
  primaryHostName: string = hostNameOf(BuildSettings.primaryHost),
): Record<string, string> | undefined {
  const host = hostPartOf(uri);
  if (host === null || !NUMERIC_HOST.test(host)) return undefined;
  if (host !== hostPartOf(numericFallbackBase)) return undefined;
  return { Host: primaryHostName.replace(/^www\./, '') };
}

export { acceptBadCertificate } from '../platform/certificate_policy';
