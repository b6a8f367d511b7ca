/*
 * Pins the exact output of the masking helpers, the local time format and the small diagnostics
 * store. The helpers are checked as plain input and output pairs, from a single value to a whole
 * address to free text holding an address. The store is shared static state, so it is cleared
 * after each test to keep lines and fields from leaking into the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiagnosticsStore, isoLocal, maskTokensInText, maskValue, sanitizeUrl } from './diagnostics_store';

afterEach(() => {
  DiagnosticsStore.clear();
  vi.useRealTimers();
});

describe('maskValue', () => {
  // Up to four characters are hidden completely; from five on, the first two and last two remain.
  // Length is counted in whole characters, not UTF-16 units: the four emoji take eight units but
  // are still fully hidden.
  it.each([
    ['', ''],
    ['a', '***'],
    ['abcd', '***'],
    ['abcde', 'ab***de'],
    ['abcdefghij', 'ab***ij'],
    ['🔑🔑🔑🔑', '***'],
    ['日本語テキスト', '日本***スト'],
  ])('%j gives %j', (value, masked) => {
    expect(maskValue(value)).toBe(masked);
  });
});

describe('sanitizeUrl', () => {
  // Expected addresses show the query written out anew: asterisks become %2A, "%5f" becomes "_",
  // and "e=" loses its equals sign. When the token is repeated, the later value zyxwvut is masked
  // to zy***ut and takes the position of the first.
  it.each([
    [
      'a ten-character token keeps 2 + 2 characters, asterisks percent-encoded',
      'http://127.0.0.1:8080/api/data?version=china&symbol=XAUUSDm&username=bob&session_token=abcdefghij',
      'http://127.0.0.1:8080/api/data?version=china&symbol=XAUUSDm&username=bob&session_token=ab%2A%2A%2Aij',
    ],
    [
      'a 4-character token',
      'http://h/api/data?session_token=abcd',
      'http://h/api/data?session_token=%2A%2A%2A',
    ],
    [
      'a 5-character token',
      'http://h/api/data?session_token=abcde',
      'http://h/api/data?session_token=ab%2A%2A%2Ade',
    ],
    [
      'an empty token is a bare name',
      'http://h/api/data?session_token=&a=1',
      'http://h/api/data?session_token&a=1',
    ],
    [
      'a token given twice keeps the last, in first place',
      'http://h/x?session_token=aaaaaaa&b=2&session_token=zyxwvut',
      'http://h/x?session_token=zy%2A%2A%2Aut&b=2',
    ],
    [
      'an encoded token is masked on its decoded text',
      'http://h/x?session_token=ab%2Fcd%2Bef',
      'http://h/x?session_token=ab%2A%2A%2Aef',
    ],
    [
      'no token: only the query is re-encoded',
      'http://h:81/api/data?symbol=XAU%5fUSD&q=a+b&e=&x=%7e!',
      'http://h:81/api/data?symbol=XAU_USD&q=a+b&e&x=~%21',
    ],
    [
      'scheme, host case and fragment stay as written',
      'HTTP://Example.COM/a?session_token=0123456789#frag?x',
      'HTTP://Example.COM/a?session_token=01%2A%2A%2A89#frag?x',
    ],
    ['no query stays as it is', 'http://127.0.0.1:8080/api/data', 'http://127.0.0.1:8080/api/data'],
    [
      'a relative address is masked as well',
      '/api/data?session_token=abcdefghij',
      '/api/data?session_token=ab%2A%2A%2Aij',
    ],
    [
      'unparsable text comes back unchanged',
      'http://[::1/api?session_token=abcdefghij',
      'http://[::1/api?session_token=abcdefghij',
    ],
  ])('%s', (_case, url, expected) => {
    expect(sanitizeUrl(url)).toBe(expected);
  });
});

describe('maskTokensInText', () => {
  // Two tokens in one text show that masking does not stop at the first match. The first ends at
  // the space before "failed", and "xy" is too short to keep any character.
  it('masks every token inside an error text and leaves the rest', () => {
    expect(
      maskTokensInText(
        'SocketException: GET http://h/api/data?username=bob&session_token=abcdefghij failed; retry ?session_token=xy',
      ),
    ).toBe(
      'SocketException: GET http://h/api/data?username=bob&session_token=ab%2A%2A%2Aij failed; retry ?session_token=%2A%2A%2A',
    );
    expect(maskTokensInText('TimeoutException: no answer')).toBe('TimeoutException: no answer');
  });
});

describe('isoLocal', () => {
  it('writes local date and time with milliseconds and no zone', () => {
    // Months count from zero in the Date constructor, so 0 is written as 01, and each part is
    // padded to a fixed width. Building the date from local parts makes the expectation hold in
    // whatever zone the tests run.
    expect(isoLocal(new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02T03:04:05.006');
    expect(isoLocal(new Date(2024, 11, 31, 23, 59, 59, 999))).toBe('2024-12-31T23:59:59.999');
  });
});

describe('DiagnosticsStore', () => {
  it('keeps the newest 80 lines, each stamped with the local time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 6, 9, 7, 3, 42));
    // One line more than the limit, so exactly the oldest, "event 1", has to fall out and "event
    // 2" moves to the front.
    for (let i = 1; i <= 81; i++) DiagnosticsStore.addLog(`event ${i}`);
    const logs = DiagnosticsStore.logs;
    expect(logs).toHaveLength(80);
    expect(logs[0]).toBe('2024-05-06T09:07:03.042 event 2');
    expect(logs[79]).toBe('2024-05-06T09:07:03.042 event 81');
  });

  it('merges records field by field, keeping insertion order, and hands out copies', () => {
    DiagnosticsStore.update({ url: 'u1', status: '', bytes: '10' });
    // Overwriting status keeps its second place, and the untouched url and bytes survive. The
    // empty error text is stored as a field of its own, not skipped.
    DiagnosticsStore.update({ status: '200', error: '' });
    const latest = DiagnosticsStore.latest;
    expect(Object.entries(latest)).toEqual([
      ['url', 'u1'],
      ['status', '200'],
      ['bytes', '10'],
      ['error', ''],
    ]);
    // Changing the returned record must not reach the store, which the fresh read on the next line
    // confirms.
    latest.url = 'changed';
    expect(DiagnosticsStore.latest.url).toBe('u1');
  });
});
