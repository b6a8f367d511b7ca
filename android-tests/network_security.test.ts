// @vitest-environment jsdom
// The generated network security config: the Android form of the certificate policy.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CONFIG_FILE,
  networkSecurityConfig,
  PINNED_CERT_RESOURCE,
  RES_DIR,
  writeNetworkSecurityConfig,
} from '../scripts/android/gen_network_security';

/**
 * One shape serves both base-config and domain-config. A base-config without domain children reads
 * as an empty domains list, and cleartext is null when the attribute is absent, which differs from
 * the string 'false'.
 */
interface DomainRule {
  domains: string[];
  cleartext: string | null;
  anchors: string[];
  comment: string;
}

/**
 * Turns the generated XML into plain objects the tests can compare. Only direct child comments are
 * collected (nodeType 8 is a comment node), so a comment nested deeper would not be found.
 */
function rules(xmlText: string): { base: DomainRule; domains: DomainRule[] } {
  const doc = new DOMParser().parseFromString(xmlText, 'text/xml');
  const read = (el: Element): DomainRule => ({
    domains: [...el.querySelectorAll('domain')].map((d) => {
      expect(d.getAttribute('includeSubdomains')).toBe('false');
      return d.textContent ?? '';
    }),
    cleartext: el.getAttribute('cleartextTrafficPermitted'),
    anchors: [...el.querySelectorAll('trust-anchors > certificates')].map((c) => c.getAttribute('src') ?? ''),
    comment: [...el.childNodes]
      .filter((n) => n.nodeType === 8)
      .map((n) => n.textContent ?? '')
      .join(''),
  });
  const base = doc.querySelector('base-config');
  if (base === null) throw new Error('no base-config');
  return { base: read(base), domains: [...doc.querySelectorAll('domain-config')].map(read) };
}

/**
 * Filled by beforeAll, so these are still empty while the describe bodies and it.each tables are
 * being evaluated; read them only inside a test.
 */
let dir = '';
let certPem = '';
let pin = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-nsc-'));
  const certFile = join(dir, 'cert.pem');
  // Makes a throwaway self-signed certificate. -nodes leaves the key unencrypted, so openssl does
  // not stop to ask for a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      join(dir, 'k.pem'),
    ].concat(['-out', certFile, '-days', '2', '-subj', '/CN=corvane.example']),
    { stdio: 'ignore' },
  );
  certPem = readFileSync(certFile, 'utf8');
  // openssl prints a label, '=', then the digest as colon-separated hex. The digest holds no '=',
  // so element 1 of the split is the whole fingerprint.
  pin = execFileSync('openssl', ['x509', '-in', certFile, '-noout', '-fingerprint', '-sha256'], {
    encoding: 'utf8',
  })
    .trim()
    .split('=')[1];
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * extra is spread last, so a test can replace a default host as well as add a pin. Both defaults
 * carry a port, while the expected domains below do not: 'corvane.example:8443' must come out as
 * 'corvane.example'.
 */
const env = (extra: Record<string, string> = {}) => ({
  VITE_PRIMARY_HOST: 'corvane.example:8443',
  VITE_FALLBACK_ADDRESS: '203.0.113.7:8080',
  ...extra,
});

describe('network security config', () => {
  it('trusts the pinned certificate for exactly the primary host and its www. form', () => {
    const { xml, pinnedCertPem, warnings } = networkSecurityConfig(
      env({ VITE_PINNED_FINGERPRINT: pin }),
      certPem,
    );
    const { base, domains } = rules(xml);
    expect(base).toMatchObject({ cleartext: 'false', anchors: ['system'] });
    const trusting = domains.filter((d) => d.anchors.includes('@raw/pinned_server_cert'));
    // Comparing the full list also rules out an empty one, so the loop below cannot pass without
    // checking a rule.
    expect(trusting.flatMap((d) => d.domains).sort()).toEqual(['corvane.example', 'www.corvane.example']);
    for (const rule of trusting) {
      expect(rule.anchors).toEqual(['system', '@raw/pinned_server_cert']);
      expect(rule.comment).toContain(pin);
    }
    expect(pinnedCertPem).toBe(certPem);
    expect(warnings).toEqual([]);
  });

  it('allows plain HTTP only to the primary host and the numeric fallback address', () => {
    const { domains } = rules(networkSecurityConfig(env(), null).xml);
    expect(domains.filter((d) => d.cleartext === 'true').flatMap((d) => d.domains)).toEqual([
      'corvane.example',
      '203.0.113.7',
    ]);
    expect(domains.flatMap((d) => d.domains).sort()).toEqual([
      '203.0.113.7',
      'corvane.example',
      'www.corvane.example',
    ]);
  });

  // The table holds a flag instead of certPem because its rows are built before beforeAll has run.
  // Half a pin setup, either part alone, gives one warning and no error.
  it.each([
    ['no pin and no certificate', {}, false, 0],
    ['a pin without the certificate', { VITE_PINNED_FINGERPRINT: 'AB:CD' }, false, 1],
    ['a certificate without a pin', {}, true, 1],
  ])('trusts nothing extra with %s', (_case, extra, withCert, warningCount) => {
    const output = networkSecurityConfig(env(extra), withCert ? certPem : null);
    // Empty means that no domain rule has trust anchors of its own; Android then takes them from
    // base-config.
    expect(rules(output.xml).domains.flatMap((d) => d.anchors)).toEqual([]);
    expect(output.pinnedCertPem).toBeNull();
    expect(output.warnings).toHaveLength(warningCount);
  });

  it('refuses a certificate whose fingerprint is not the pin, and host names that are not names', () => {
    // Changes only the first byte, keeping length and format: 'AB:CD…' becomes '00:CD…', and a pin
    // that already starts with 00 gets 11, so the result differs from the real pin in every run.
    const wrong = `${pin.startsWith('00') ? '11' : '00'}${pin.slice(2)}`;
    expect(() => networkSecurityConfig(env({ VITE_PINNED_FINGERPRINT: wrong }), certPem)).toThrow(
      /not the pinned/,
    );
    // Pasted unescaped into the XML, this value would close its element and open another domain
    // entry.
    expect(() => networkSecurityConfig(env({ VITE_PRIMARY_HOST: 'evil"/><domain>x' }), null)).toThrow(
      /not a host name/,
    );
    expect(() => networkSecurityConfig(env({ VITE_FALLBACK_ADDRESS: 'a b' }), null)).toThrow(
      /not a host name/,
    );
  });

  it('writes the certificate resource beside the config and removes it when no longer pinned', () => {
    const res = join(dir, 'res');
    writeNetworkSecurityConfig(
      env({ VITE_PINNED_FINGERPRINT: pin, PINNED_CERT_FILE: join(dir, 'cert.pem') }),
      res,
    );
    expect(readFileSync(join(res, PINNED_CERT_RESOURCE), 'utf8')).toBe(certPem);
    // Must follow the first write into the same directory: the removal can only be seen if the
    // certificate resource was there before.
    writeNetworkSecurityConfig(env(), res);
    expect(() => readFileSync(join(res, PINNED_CERT_RESOURCE))).toThrow();
    expect(rules(readFileSync(join(res, CONFIG_FILE), 'utf8')).domains).toHaveLength(3);
  });

  it('the committed file is what the default build settings give', () => {
    // Compares the exact text, so a change to the generator's output or its defaults also requires
    // regenerating the committed file.
    expect(readFileSync(join(RES_DIR, CONFIG_FILE), 'utf8')).toBe(networkSecurityConfig({}, null).xml);
  });
});
