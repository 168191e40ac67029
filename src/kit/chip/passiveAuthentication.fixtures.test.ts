// Passive authentication over documents made with the openssl command line (fixtures/make.sh).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ascii, concat } from './bytes';
import { passiveAuthentication, type PassiveAuthenticationCheck } from './passiveAuthentication';
import { parsePemCertificates } from './x509';

/**
 * Runs `passiveAuthentication` over EF.SOD, data group and certificate files read from
 * fixtures/out, and compares the verdict with the one expected for that pairing. The `cases` table
 * pairs an EF.SOD with trust bytes, mostly put together by `bundle`, and one parametrised test
 * checks the status and the failing check. Further tests cover the notes on skipped input,
 * configured master list signers, and data groups changed after loading. The trust files are read
 * while the table is built, so a missing one stops the whole file, whereas a missing EF.SOD fails
 * just the tests that read it.
 */
const file = (name: string) => new Uint8Array(readFileSync(new URL(`./fixtures/out/${name}`, import.meta.url)));
/**
 * The newline after each file keeps an END line from running into the next BEGIN line when a file
 * lacks its own.
 */
const bundle = (...names: string[]) => concat(...names.map((n) => concat(file(n), ascii('\n'))));
const armoured = (der: Uint8Array, label: string) => ascii(`-----BEGIN ${label}-----\n${Buffer.from(der).toString('base64')}\n-----END ${label}-----\n`);
/**
 * Builds a new map per call, since the last tests alter theirs in place. A case without a `dg1`
 * entry passes undefined, which selects the default file.
 */
const groups = (dg1 = 'dg1.bin') =>
  new Map<number, Uint8Array>([
    [1, file(dg1)],
    [2, file('dg2.bin')],
  ]);

/**
 * `check` comes before `dg1`, so a row that swaps DG1 has to fill the check's place as well; rows
 * without a check expect the report to carry none.
 */
type Case = [name: string, sod: string, trust: Uint8Array, status: 'authenticated' | 'denied' | 'authorityCertificatesNotProvided', check?: PassiveAuthenticationCheck, dg1?: string];

/**
 * Several EF.SOD files recur with different trust, so that the trust alone explains the result.
 * link-missing.sod passes with csca.pem plus link.pem, passes with csca2.pem, and is denied on
 * `chain` with csca.pem alone; revoked.sod turns from authenticated to denied once csca.crl joins
 * the bundle.
 */
const cases: Case[] = [
  ['ECDSA P-256', 'genuine.sod', bundle('csca.pem'), 'authenticated'],
  ['RSA PKCS #1 v1.5', 'rsa.sod', bundle('csca-rsa.pem'), 'authenticated'],
  ['RSA-PSS signer and certificate', 'pss.sod', bundle('csca-rsa.pem'), 'authenticated'],
  ['brainpoolP256r1 under a brainpoolP384r1 authority, SHA-384', 'brainpool.sod', bundle('csca-bp384.pem'), 'authenticated'],
  ['an authority key with explicit brainpoolP320r1 parameters', 'explicit.sod', bundle('csca-explicit.pem'), 'authenticated'],
  ['an authority key with explicit P-256 parameters and a compressed point', 'compressed.sod', bundle('csca-compressed.pem'), 'authenticated'],
  ['EF.SOD in BER with indefinite lengths', 'ber.sod', bundle('csca.pem'), 'authenticated'],
  ['issuer as PrintableString in other case and spacing than the authority', 'names.sod', bundle('csca.pem'), 'authenticated'],
  ["signer info naming the issuer's attributes in another order", 'reordered.sod', bundle('csca.pem'), 'authenticated'],
  ["a signer whose issuer names the authority's parts in the opposite order", 'reversed.sod', bundle('csca.pem'), 'authenticated'],
  ['a link certificate in EF.SOD from the old authority key to the new', 'link.sod', bundle('csca.pem'), 'authenticated'],
  ['a link certificate in the bundle', 'link-missing.sod', bundle('csca.pem', 'link.pem'), 'authenticated'],
  ['the new authority itself in the bundle', 'link-missing.sod', bundle('csca2.pem'), 'authenticated'],
  ['a master list holding the authority', 'genuine.sod', file('masterlist.der'), 'authenticated'],
  ['a master list holding the RSA authority', 'rsa.sod', file('masterlist.der'), 'authenticated'],
  ['a master list in PEM armour', 'genuine.sod', armoured(file('masterlist.der'), 'CMS'), 'authenticated'],
  ['a bundle with an unreadable certificate beside the authority', 'genuine.sod', concat(ascii('-----BEGIN CERTIFICATE-----\nMIIBAAAA\n-----END CERTIFICATE-----\n'), bundle('csca.pem')), 'authenticated'],
  ['a revocation list that revokes another signer', 'genuine.sod', bundle('csca.pem', 'csca.crl'), 'authenticated'],
  ['a revoked signer without the revocation list', 'revoked.sod', bundle('csca.pem'), 'authenticated'],

  ['a revoked signer', 'revoked.sod', bundle('csca.pem', 'csca.crl'), 'denied', 'revocation'],
  ['a signer expired at signing time', 'expired.sod', bundle('csca.pem'), 'denied', 'validity'],
  ['a signer not yet valid at signing time', 'future.sod', bundle('csca.pem'), 'denied', 'validity'],
  ['a signer issued after its authority expired', 'short.sod', bundle('csca-short.pem'), 'denied', 'validity'],
  ['an authority without the cA flag', 'notca.sod', bundle('csca-notca.pem'), 'denied', 'basicConstraints'],
  ['a signer without digitalSignature', 'encipherment.sod', bundle('csca.pem'), 'denied', 'keyUsage'],
  ['a signer with an unknown critical extension', 'critical.sod', bundle('csca.pem'), 'denied', 'documentSigner'],
  ['a signer of another country than its authority', 'france.sod', bundle('csca.pem'), 'denied', 'country'],
  ["a document of Germany signed by Utopia's signer", 'germany.sod', bundle('csca.pem'), 'denied', 'country', 'dg1d.bin'],
  ['an authority of the same name with another key', 'genuine.sod', bundle('stranger.pem'), 'denied', 'chain'],
  ['the new authority key without its link certificate', 'link-missing.sod', bundle('csca.pem'), 'denied', 'chain'],
  ['a signer without signed attributes', 'no-attributes.sod', bundle('csca.pem'), 'denied', 'signedAttributes'],
  ['signed data that holds no LDS security object', 'not-lds.sod', bundle('csca.pem'), 'denied', 'securityObject'],
  ['a broken EF.SOD signature', 'bad-signature.sod', bundle('csca.pem'), 'denied', 'signature'],

  ['a master list whose signer no authority of the list vouches for', 'genuine.sod', file('masterlist-unvouched.der'), 'authorityCertificatesNotProvided'],
  ['a master list with a broken signature', 'genuine.sod', file('masterlist-bad-signature.der'), 'authorityCertificatesNotProvided'],
];

describe('passive authentication of documents made by openssl', () => {
  it.each(cases)('%s', (_, sod, trust, status, check, dg1) => {
    const report = passiveAuthentication(file(sod), groups(dg1), trust);
    // A null `check` becomes undefined, which `toEqual` treats like a missing key. An
    // authenticated report that still names a check would therefore fail.
    expect({ status: report.status, check: report.check ?? undefined }).toEqual({ status, check });
    if (status === 'denied') expect(report.reason).not.toBe('');
  });

  it('reports what it skipped', () => {
    // The unreadable certificate stands first, hence number 1 in the note. Comparing with a
    // one-element array also proves that the good certificate after it left no note.
    const broken = passiveAuthentication(file('genuine.sod'), groups(), concat(ascii('-----BEGIN CERTIFICATE-----\nMIIBAAAA\n-----END CERTIFICATE-----\n'), bundle('csca.pem')));
    expect(broken.notes).toEqual([expect.stringMatching(/^certificate 1 of the bundle skipped/)]);
    const list = passiveAuthentication(file('genuine.sod'), groups(), file('masterlist-bad-signature.der'));
    expect(list.notes).toEqual([expect.stringMatching(/^master list skipped: .*signature/)]);
  });

  it('takes a master list whose signer is configured', () => {
    const masterListSigners = parsePemCertificates(file('stranger.pem'));
    // The table expects this same list to be turned away without the option, so the configured
    // signer makes the difference.
    expect(passiveAuthentication(file('genuine.sod'), groups(), file('masterlist-unvouched.der'), { masterListSigners }).status).toBe('authenticated');
    // A configured signer replaces the list's own authorities as its voucher.
    const others = parsePemCertificates(file('csca-rsa.pem'));
    // The reverse case: masterlist.der is accepted in the table on its own, yet is expected to
    // fail once unrelated signers are configured.
    expect(passiveAuthentication(file('genuine.sod'), groups(), file('masterlist.der'), { masterListSigners: others }).status).toBe('authorityCertificatesNotProvided');
  });

  it.each([
    ['a changed DG1', (g: Map<number, Uint8Array>) => g.set(1, Uint8Array.from(g.get(1)!, (b, i) => (i === 20 ? b ^ 1 : b)))],
    ['a data group the security object does not list', (g: Map<number, Uint8Array>) => g.set(11, Uint8Array.of(0x6b, 0))],
  ])('denies %s', (_, change) => {
    const dataGroups = groups();
    change(dataGroups);
    // genuine.sod with csca.pem authenticates in the table, so the altered map is the one
    // difference. A wrong hash and an unlisted group end in the same check.
    expect(passiveAuthentication(file('genuine.sod'), dataGroups, bundle('csca.pem'))).toMatchObject({ status: 'denied', check: 'dataGroups' });
  });
});
