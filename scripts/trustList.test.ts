// The trust-list build setting: which bundle a build ships, and the builds that must not go on.
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parsePemCertificates } from '../src/kit/chip/x509';
import { RELEASE_WITHOUT_TRUST_LIST, trustBundle } from './trustList';

/**
 * Bundle paths are resolved against this folder, so the tests do not depend on the directory they
 * are started from.
 */
const root = resolve(import.meta.dirname, '..');
const FIXTURES = 'src/kit/chip/fixtures/out';
const fixture = (name: string) => `${FIXTURES}/${name}`;
const bytes = (path: string) => new Uint8Array(readFileSync(resolve(root, path)));
/**
 * Comparing the DER bytes makes line wrapping and text between the PEM blocks irrelevant, but the
 * order of the certificates still counts.
 */
const certificateDers = (pem: Uint8Array) => parsePemCertificates(pem).map((c) => Buffer.from(c.der).toString('hex'));

describe('the trust list of a build', () => {
  it('ships the default bundle when none is set, except in a release build', () => {
    expect(trustBundle({}, root).pem).toEqual(bytes('assets/authenticity_certificates.pem'));
    expect(() => trustBundle({ VARO_RELEASE: '1' }, root)).toThrow(RELEASE_WITHOUT_TRUST_LIST);
    // The setting is trimmed before it is tested, so a blank value counts as not set and gives the
    // same error.
    expect(() => trustBundle({ VARO_RELEASE: '1', VARO_TRUST_LIST: ' ' }, root)).toThrow(RELEASE_WITHOUT_TRUST_LIST);
  });

  it('ships a PEM bundle as it is', () => {
    // The raw bytes are compared here, not the certificates: a PEM file without a CMS or PKCS7
    // block must pass through untouched.
    expect(trustBundle({ VARO_RELEASE: '1', VARO_TRUST_LIST: fixture('csca.pem') }, root).pem).toEqual(bytes(fixture('csca.pem')));
  });

  it('ships the authorities of a master list as PEM', () => {
    const { pem } = trustBundle({ VARO_RELEASE: '1', VARO_TRUST_LIST: fixture('masterlist.der') }, root);
    expect(certificateDers(pem)).toEqual([...certificateDers(bytes(fixture('csca.pem'))), ...certificateDers(bytes(fixture('csca-rsa.pem')))]);
  });

  it('ships the authorities and revocation lists of a PEM file that holds a master list, as PEM', () => {
    // This path is absolute, so resolving it against the root leaves it unchanged and the
    // temporary file is found.
    const armoured = join(mkdtempSync(join(tmpdir(), 'trust-')), 'list.pem');
    const cms = Buffer.from(bytes(fixture('masterlist-unvouched.der'))).toString('base64');
    // The CMS block makes `trustBundle` build a new PEM instead of returning the file; the
    // revocation list after it must survive that rebuild.
    writeFileSync(armoured, `-----BEGIN CMS-----\n${cms}\n-----END CMS-----\n${readFileSync(resolve(root, fixture('csca.crl')), 'latin1')}`);
    const { pem } = trustBundle({ VARO_TRUST_LIST: armoured, VARO_TRUST_LIST_SIGNER: fixture('stranger.pem') }, root);
    expect(certificateDers(pem)).toEqual([...certificateDers(bytes(fixture('csca.pem'))), ...certificateDers(bytes(fixture('csca-rsa.pem')))]);
    // A bundle without any revocation list fails here too, because `match` then gives null, which
    // has no length.
    expect(Buffer.from(pem).toString('latin1').match(/-----BEGIN X509 CRL-----/g)).toHaveLength(1);
  });

  it('takes a master list whose signer is the configured one', () => {
    const { pem } = trustBundle({ VARO_TRUST_LIST: fixture('masterlist-unvouched.der'), VARO_TRUST_LIST_SIGNER: fixture('stranger.pem') }, root);
    expect(parsePemCertificates(pem)).toHaveLength(2);
  });

  // Written while the tests are being collected, not in a hook: the table below needs the path
  // before any test runs.
  const unreadable = join(mkdtempSync(join(tmpdir(), 'trust-')), 'unreadable.pem');
  writeFileSync(unreadable, '-----BEGIN CERTIFICATE-----\nMIIBAAAA\n-----END CERTIFICATE-----\n');
  it.each([
    ['a master list with a broken signature', { VARO_TRUST_LIST: fixture('masterlist-bad-signature.der') }, /neither a PEM file nor a valid CSCA master list \(master list: the signature does not verify\)/],
    ['a master list no authority vouches for', { VARO_TRUST_LIST: fixture('masterlist-unvouched.der') }, /not vouched for/],
    ['a master list whose signer is not the configured one', { VARO_TRUST_LIST: fixture('masterlist.der'), VARO_TRUST_LIST_SIGNER: fixture('stranger.pem') }, /not vouched for/],
    ['a PEM file whose only certificate cannot be read', { VARO_TRUST_LIST: unreadable }, /no authority certificate could be read from .* \(certificate 1 of the bundle skipped/],
    ['a file that is not there', { VARO_TRUST_LIST: 'nowhere/list.pem' }, /cannot read/],
    ['a release that trusts the demo authority', { VARO_RELEASE: '1', VARO_TRUST_LIST: 'assets/demo/authenticity_certificates.pem' }, /trusts a test authority/],
    ['a release that trusts the default test authority', { VARO_RELEASE: '1', VARO_TRUST_LIST: 'assets/authenticity_certificates.pem' }, /trusts a test authority/],
  ])('refuses %s', (_, env, message) => {
    // The patterns tell the refusals apart. The two release cases are read without error first and
    // fail only in the later comparison with the test authorities.
    expect(() => trustBundle(env, root)).toThrow(message);
  });
});
