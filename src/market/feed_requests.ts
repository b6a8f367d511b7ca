// The fetch loop's requests: one traced GET per attempt (the diagnostics screen shows each) and
// the full fetch's second server when the first cannot be reached at all.
import { AppConfig } from '../config/app_config';
import { BuildSettings, hostNameOf, ServerAddresses } from '../config/build_settings';
import { now, nowMs } from '../config/clock';
import { errorText } from '../platform';
import type { HttpResponse } from '../platform/types';
import { CacheSettings } from '../services/cache_settings';
import { DiagnosticsStore, isoLocal, maskTokensInText, sanitizeUrl } from '../services/diagnostics_store';
import { SecureHttpClient } from '../services/http_client';
import { hostHeaderFor } from '../services/http_client_io';
import { UserManager } from '../services/user_manager';
import type { MarketTarget } from './feed_types';
import { dataUrl, isNetworkFailure, serverOrder, serverPart } from './market_data_fetcher';

/** Written only while the diagnostics switch is on. */
export function recordFeedDiagnostics(record: Record<string, string>, line: string): void {
  if (!CacheSettings.enableDiagnostics) return;
  DiagnosticsStore.update(record);
  DiagnosticsStore.addLog(line);
}

/** The Host header a request to the numeric fallback address carries. */
export function feedHostHeaders(url: string): Record<string, string> | undefined {
  return hostHeaderFor(url, ServerAddresses.numericFallback, hostNameOf(BuildSettings.primaryHost));
}

/** One GET of an attempt, traced in the diagnostics; a failure goes on to the caller. */
export async function tracedRequest(
  url: string,
  attempt: string,
  target: MarketTarget,
  timeoutMs: number,
): Promise<HttpResponse> {
  const startMs = nowMs();
  const headers = feedHostHeaders(url);
  const safeUrl = sanitizeUrl(url);
  recordFeedDiagnostics(
    {
      url: safeUrl,
      start: isoLocal(now()),
      version: AppConfig.versionTag,
      server: serverPart(safeUrl),
      symbol: target.symbol,
      timeframe: target.timeframe,
      attempt,
      backup_server: String(CacheSettings.useBackupServer),
      no_cache: String(CacheSettings.disableCacheTest),
      host_header: headers?.Host ?? '-',
    },
    `request start ${attempt}`,
  );
  try {
    const response = await SecureHttpClient.get(url, headers, timeoutMs);
    recordFeedDiagnostics(
      {
        status: String(response.statusCode),
        duration_ms: String(Math.trunc(nowMs() - startMs)),
        bytes: String(response.bodyBytes.length),
        error: '',
        response_snippet: response.body.length > 500 ? response.body.slice(0, 500) : response.body,
      },
      `response received ${attempt}`,
    );
    return response;
  } catch (error) {
    const text = maskTokensInText(errorText(error));
    recordFeedDiagnostics(
      { status: '', duration_ms: String(Math.trunc(nowMs() - startMs)), error: text },
      `request error ${attempt} ${text}`,
    );
    throw error;
  }
}

/** The first server, then the other one when the first could not be reached at all. */
export async function requestDataWithFallback(
  symbol: string,
  request: (url: string, attempt: string) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const userInfo = await UserManager.getUserInfo();
  const username = typeof userInfo?.username === 'string' ? userInfo.username : '';
  const token = (await UserManager.getSessionToken()) ?? '';
  const [first, second] = serverOrder(CacheSettings.useBackupServer);
  const firstUrl = dataUrl(first.base, symbol, username, token);
  const secondUrl = dataUrl(second.base, symbol, username, token);
  try {
    return await request(firstUrl, first.label);
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    recordFeedDiagnostics(
      { fallback: 'true', fallback_url: sanitizeUrl(secondUrl) },
      'fallback to secondary',
    );
    return await request(secondUrl, second.label);
  }
}
