// Callers classify network failures by the text of the error, so each class name must
// appear both in `message` and in `toString()`.
export { errorText } from '../config/error_text';

abstract class NamedException extends Error {
  protected constructor(kind: string, detail: string) {
    super(`${kind}: ${detail}`);
    this.name = kind;
  }

  override toString(): string {
    return this.message;
  }
}

export class TimeoutException extends NamedException {
  constructor(detail = 'request timed out') {
    super('TimeoutException', detail);
  }
}

export class SocketException extends NamedException {
  constructor(detail = 'connection failed') {
    super('SocketException', detail);
  }
}

export class HandshakeException extends NamedException {
  constructor(detail = 'certificate rejected') {
    super('HandshakeException', detail);
  }
}

/** The text form of any thrown value, as the log lines and error messages print it. */

/**
 * The address as failure texts name it: without query or fragment, so a session token in the
 * query never rides along in an error that a caller may show or store.
 */
export function addressForMessage(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
