// The shared HTTP client every account and market request goes through.
import type { HttpResponse } from '../platform/types';
import { secureGet, securePost } from './http_client_io';

export type { HttpResponse };

/** The shared client every account and market request goes through. */
export class SecureHttpClient {
  static get(uri: string, headers?: Record<string, string>, timeoutMs = 30_000): Promise<HttpResponse> {
    return secureGet(uri, headers, timeoutMs);
  }

  static post(
    uri: string,
    body: string,
    headers?: Record<string, string>,
    timeoutMs = 30_000,
  ): Promise<HttpResponse> {
    return securePost(uri, body, headers, timeoutMs);
  }
}
