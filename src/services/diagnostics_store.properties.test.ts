// Masking fed any address or error text: no token stays readable.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maskTokensInText, maskValue, sanitizeUrl } from '../services/diagnostics_store';

import { onFakeClock } from '../test_support/properties';

onFakeClock();

describe('masking', () => {
  const tokenArb = fc.stringMatching(/^[A-Za-z0-9_-]{8,40}$/);

  it('sanitizeUrl takes any text without failing and gives the same result when applied twice', () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(fc.webUrl(), fc.string({ unit: 'binary', maxLength: 12 }))
        .map(([u, t]) => `${u}/api/data?session_token=${t}&a=1`),
    );
    fc.assert(
      fc.property(text, (url) => {
        const once = sanitizeUrl(url);
        expect(typeof once).toBe('string');
        expect(sanitizeUrl(once)).toBe(once);
      }),
      // A field with neither name nor value once lost its "=" on the first pass only.
      { numRuns: 300, examples: [['http://a.aa?a&='], ['http://a.aa?=&a'], ['?session_token=abcdefghij&=']] },
    );
  });

  const dataAddress = (symbol: string, username: string, token: string) =>
    `http://localhost:8080/api/data?version=china&symbol=${symbol}&username=${username}&session_token=${token}`;

  it('a data address never keeps its token readable, whatever the user name and symbol hold', () => {
    const name = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.constantFrom('a b', 'a+b', 'a&b=c', 'x%zz', '名字', 'a/b', 'a?b'),
    );
    fc.assert(
      fc.property(tokenArb, name, fc.constantFrom('XAUUSDm', 'EURUSDm'), (token, username, symbol) => {
        // A "#" in the name is the known gap below.
        fc.pre(!username.includes(token) && !username.includes('#'));
        const safe = sanitizeUrl(dataAddress(symbol, username, token));
        expect(safe).not.toContain(token);
        expect(safe).not.toContain(encodeURIComponent(token));
        expect(safe).toContain(encodeURIComponent(maskValue(token)).replace(/\*/g, '%2A'));
      }),
      { numRuns: 300 },
    );
  });

  // Guards a fault once found: the data address takes the user name as written, so a "#" in it turns the rest of
  // the address, token included, into a fragment; sanitizeUrl keeps the fragment verbatim and
  // the token reaches the diagnostics record in the clear.
  it('a data address of a user name with "#" keeps its token out of the diagnostics', () => {
    const token = 'A0b1C2d3E4f5';
    expect(sanitizeUrl(dataAddress('XAUUSDm', 'ann#1', token))).not.toContain(token);
  });

  it('an error text keeps no token readable wherever the address stands in it', () => {
    const around = fc.string({ unit: 'binary', maxLength: 20 }).filter((s) => !s.includes('session_token'));
    fc.assert(
      fc.property(
        tokenArb,
        around,
        around,
        fc.constantFrom('&', ' ', '"', '#', ''),
        (token, before, after, end) => {
          fc.pre(!before.includes(token) && !after.includes(token));
          const text = `${before}http://127.0.0.1:8080/api/data?symbol=X&session_token=${token}${end}${after}`;
          expect(maskTokensInText(text)).not.toContain(token);
        },
      ),
      { numRuns: 300 },
    );
  });
});
