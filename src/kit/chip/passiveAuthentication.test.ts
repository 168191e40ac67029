// Passive authentication: each signature family on a good chain, and the ways a chip's data fail.
import { constants, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { dg1, dg2 } from '../demo/card/cardFiles';
import { explicit, integer, NULL, oid, seq } from '../demo/card/der';
import { randomSigner } from '../demo/card/makeCard';
import { makeSignerChain, makeSod, type Signer } from '../demo/card/signer';
import { DEMO_ID_CARD } from '../demo/samples';
import { ascii, concat } from './bytes';
import { curveByOid, type NamedCurve } from './ecc';
import { passiveAuthentication } from './passiveAuthentication';
import { ecdsaSigner } from '../demo/card/signer';

/**
 * Generates keys, certificates and an EF.SOD in memory and checks `passiveAuthentication` on
 * chains that should pass and on ones spoilt in a single place. `chip` is the common source: from
 * an authority and a document signer it makes the chain, the signed EF.SOD, the data groups and
 * the certificates file. The failure tests replace one part of its result, or pass it a signer
 * wrapped by `brokenSigner`. Keys are random, so the expectations rest on status and reason, not
 * on bytes.
 */
const curve = (name: string): NamedCurve => {
  // Candidates are listed by identifier and matched on the name they carry; a curve outside this
  // list throws, even if `curveByOid` knows it.
  const found = ['1.2.840.10045.3.1.7', '1.3.132.0.34', '1.3.36.3.3.2.8.1.1.7', '1.3.36.3.3.2.8.1.1.11', '1.3.36.3.3.2.8.1.1.13']
    .map((o) => curveByOid(o)!)
    .find((c) => c.name === name);
  if (!found) throw new Error(name);
  return found;
};

/**
 * Makes a 2048-bit key per call. The algorithm identifier and the `sign` options describe the same
 * scheme and must change together: the salt of 32 bytes is both declared in the PSS parameters and
 * used for signing.
 */
function rsaSigner(pss: boolean): Signer {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const sha256 = seq(oid('2.16.840.1.101.3.4.2.1'));
  return {
    publicKeyInfo: new Uint8Array(publicKey.export({ type: 'spki', format: 'der' })),
    algorithm: pss
      ? seq(oid('1.2.840.113549.1.1.10'), seq(explicit(0, sha256), explicit(1, seq(oid('1.2.840.113549.1.1.8'), sha256)), explicit(2, integer(32))))
      : seq(oid('1.2.840.113549.1.1.11'), NULL),
    sign: async (data) =>
      new Uint8Array(pss ? sign('sha256', data, { key: privateKey, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: 32 }) : sign('sha256', data, privateKey)),
  };
}

/**
 * Start and end markers around 500 filler bytes: enough to be stored and hashed as DG2, though not
 * an image that decodes. The 10 by 10 size below is simply declared.
 */
const jpeg = concat(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0), new Uint8Array(500).fill(3), Uint8Array.of(0xff, 0xd9));
const groups = () =>
  new Map<number, Uint8Array>([
    [1, dg1(DEMO_ID_CARD.zoneLines)],
    [2, dg2({ bytes: jpeg, size: { width: 10, height: 10 }, format: 'jpeg' }, 'F')],
  ]);

/** A chip's EF.SOD and data groups, and the certificates file of its authority. */
async function chip(authority: Signer, documentSigner: Signer, hash = 'SHA-256') {
  const chain = await makeSignerChain(authority, documentSigner);
  const dataGroups = groups();
  // The returned map is the one the EF.SOD was made from, so a mismatch can only come from a
  // caller's change. The leading # line puts text outside the PEM armour into the good cases as
  // well.
  return { sod: await makeSod(dataGroups, chain, hash), dataGroups, bundle: ascii('# trusted\n' + chain.authorityPem), chain };
}

/**
 * Flips one bit of byte 40 in the finished signature and keeps key and algorithm, so that
 * verification is what fails. A signature of 40 bytes or fewer would pass through unchanged.
 */
const brokenSigner = (signer: Signer): Signer => ({ ...signer, sign: async (d) => Uint8Array.from(await signer.sign(d), (b, i) => (i === 40 ? b ^ 0x10 : b)) });

describe('passive authentication', () => {
  // Rows hold functions, so keys are made when the test runs and not while the table is built. The
  // hash goes to `makeSod` and need not match the signers': the last row pairs SHA-1 with SHA-512
  // and SHA-384 signers.
  it.each([
    ['RSA', () => rsaSigner(false), () => rsaSigner(false), 'SHA-256'],
    ['RSA-PSS', () => rsaSigner(true), () => rsaSigner(true), 'SHA-256'],
    ['ECDSA P-256', () => randomSigner(curve('P-256')), () => randomSigner(curve('P-256')), 'SHA-256'],
    ['ECDSA P-384 with SHA-384', () => ecdsaSigner(curve('P-384'), curve('P-384').curve.utils.randomSecretKey(), 'SHA-384'), () => randomSigner(curve('P-256')), 'SHA-384'],
    ['ECDSA brainpoolP256r1', () => randomSigner(curve('brainpoolP256r1')), () => randomSigner(curve('brainpoolP256r1')), 'SHA-256'],
    [
      'ECDSA brainpoolP512r1 over brainpoolP384r1',
      () => ecdsaSigner(curve('brainpoolP512r1'), curve('brainpoolP512r1').curve.utils.randomSecretKey(), 'SHA-512'),
      () => ecdsaSigner(curve('brainpoolP384r1'), curve('brainpoolP384r1').curve.utils.randomSecretKey(), 'SHA-384'),
      'SHA-1',
    ],
  ] as const)('authenticates a good chain on %s', async (_, authority, documentSigner, hash) => {
    const c = await chip(authority(), documentSigner(), hash);
    expect(passiveAuthentication(c.sod, c.dataGroups, c.bundle)).toMatchObject({ status: 'authenticated', check: null, reason: '' });
  });

  it('finds the document signer by its key identifier too', async () => {
    const chain = await makeSignerChain(randomSigner(curve('P-256')), randomSigner(curve('brainpoolP256r1')));
    const dataGroups = groups();
    const sod = await makeSod(dataGroups, chain, 'SHA-256', 'keyId');
    expect(passiveAuthentication(sod, dataGroups, ascii(chain.authorityPem)).status).toBe('authenticated');
    const stranger = await makeSignerChain(randomSigner(curve('P-256')), randomSigner(curve('P-256')));
    // Puts another chain's signer certificate into the EF.SOD while the rest of `chain` stays, so
    // the lookup by key identifier should find no match.
    const wrongKeyId = await makeSod(dataGroups, { ...chain, documentSignerCertificate: stranger.documentSignerCertificate }, 'SHA-256', 'keyId');
    expect(passiveAuthentication(wrongKeyId, dataGroups, ascii(chain.authorityPem))).toMatchObject({ status: 'denied', reason: /no document signer/ });
  });

  it('with a RSA authority over an ECDSA document signer, too', async () => {
    const c = await chip(rsaSigner(false), randomSigner(curve('brainpoolP256r1')));
    expect(passiveAuthentication(c.sod, c.dataGroups, c.bundle).status).toBe('authenticated');
  });

  const ec = () => randomSigner(curve('P-256'));

  it.each([
    [
      'a data group changed after signing',
      async () => {
        const c = await chip(ec(), ec());
        // Changes a copy and keeps its length. In the new map the later entry for 2 replaces the
        // earlier one.
        const changed = new Uint8Array(c.dataGroups.get(2)!);
        changed[changed.length - 3] ^= 1;
        return { ...c, dataGroups: new Map([...c.dataGroups, [2, changed]]) };
      },
      'denied',
      /DG2 does not match/,
    ],
    [
      'a data group the security object does not list',
      async () => {
        const c = await chip(ec(), ec());
        return { ...c, dataGroups: new Map([...c.dataGroups, [11, Uint8Array.of(0x6b, 0)]]) };
      },
      'denied',
      /DG11/,
    ],
    [
      'a foreign signer (its authority is not in the file)',
      async () => {
        const c = await chip(ec(), ec());
        // A second, unrelated chip lends its certificates file: a valid authority, but not the one
        // that signed this signer.
        const trusted = await chip(ec(), ec());
        return { ...c, bundle: trusted.bundle };
      },
      'denied',
      /is not signed by any authority/,
    ],
    ['a broken SOD signature', async () => chip(ec(), brokenSigner(ec())), 'denied', /EF.SOD: the signature does not verify/],
    ['a broken RSA-PSS signature', async () => chip(ec(), brokenSigner(rsaSigner(true))), 'denied', /EF.SOD: the signature does not verify/],
    [
      'a document signer certificate with a broken signature',
      async () => chip(brokenSigner(randomSigner(curve('brainpoolP256r1'))), ec()),
      'denied',
      /Document Signer is not signed by any authority/,
    ],
    ['no certificates file', async () => ({ ...(await chip(ec(), ec())), bundle: null }), 'authorityCertificatesNotProvided', /no authority/],
    ['a certificates file without certificates', async () => ({ ...(await chip(ec(), ec())), bundle: ascii('# none\n') }), 'authorityCertificatesNotProvided', /no authority/],
    ['an EF.SOD that is not signed data', async () => ({ ...(await chip(ec(), ec())), sod: Uint8Array.of(0x77, 3, 0x30, 1, 0) }), 'denied', /./],
  ] as const)('%s', async (_, make, status, reason) => {
    const c = await make();
    const report = passiveAuthentication(c.sod, c.dataGroups, c.bundle);
    expect(report.status).toBe(status);
    // The row for unsigned data asks with /./ only for some reason text, whatever its wording.
    expect(report.reason).toMatch(reason);
  });
});
