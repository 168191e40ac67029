// Made-up documents with a known verdict: each card's setup, the trust bundle its reader is given
// (PEM, with a revocation list when one applies, or an ICAO CSCA master list), and what passive,
// chip and active authentication must conclude (with the check that fails when denied).
import { generateKeyPairSync } from 'node:crypto';
import { ascii, join, type Bytes } from './bytes';
import { dg2, type CardPortrait } from './cardFiles';
import type { ActiveAuthenticationKey } from './chipKeys';
import { distinguishedName, oid, printable, seq, set, utf8, ATTRIBUTE, type NamePart } from './der';
import { CURVES, PACE_PARAMETERS, type EcGroup } from './groups';
import type { CardSetup } from './makeCard';
import { caOid, paceOid } from './protocols';
import {
  ecdsaSigner,
  keyIdentifier,
  makeCertificate,
  makeMasterList,
  makeRevocationList,
  rsaSigner,
  toPem,
  type CertificateFields,
  type RsaKey,
  type Signer,
  type SignerChain,
} from './signer';
import { checkDigit } from './zoneKey';

/** Checks of a reading, by what a denied verdict points at. */
export type FailedCheck =
  | 'dataGroupHash'
  | 'signature'
  | 'chain'
  | 'signerValidity'
  | 'authorityValidity'
  | 'revocation'
  | 'country'
  | 'basicConstraints'
  | 'keyUsage'
  | 'chipAuthentication';

/**
 * Data and chip are judged apart: an altered DG1 denies the data while the chip still proves
 * itself, and a clone has authentic data but a denied chip.
 */
export interface Expected {
  accessControl: 'pace' | 'bac';
  data: 'authenticated' | 'denied' | 'authorityCertificatesNotProvided';
  chip: 'authenticated' | 'denied' | 'notSupported';
  /**
   * Null goes with a chip verdict of notSupported, where there is no protocol to name.
   */
  chipProtocol: 'paceChipAuthenticationMapping' | 'chipAuthentication' | 'activeAuthentication' | null;
  /** The check that denies the data or the chip. */
  failedCheck?: FailedCheck;
  /** The face must be there and shown; false when the chip's face cannot be shown (or there is none). */
  face: 'shown' | 'notShown' | 'none';
}

/**
 * One document and all its reader needs. The name must be unique, because the tests look readings
 * up by it.
 */
export interface CorpusCase {
  name: string;
  card: CardSetup;
  /**
   * Must agree with the zone lines printed on the card, since both describe one holder. Dates are
   * YYMMDD and the number carries no filler or check digit.
   */
  accessKey: { documentNumber: string; dateOfBirth: string; dateOfExpiry: string };
  /** The trusted authorities: a PEM bundle (certificates, then revocation lists) or a CSCA master list (DER). */
  trust: Bytes;
  trustFormat: 'pem' | 'masterList';
  /** A challenge for active authentication, when the caller asks for it. */
  activeAuthenticationChallenge?: Bytes;
  expected: Expected;
}

// --- zones -------------------------------------------------------------------------------------

const fill = (text: string, n: number) => text.padEnd(n, '<').slice(0, n);
/**
 * Returns the field followed by its own check digit, so the result is one character longer than
 * the text. Pad the field first where the digit covers the filler.
 */
const withCheck = (text: string) => text + checkDigit(text);

/**
 * Birth and expiry are YYMMDD. The number may exceed nine characters, in which case the zone
 * builders spill the rest into the optional data.
 */
interface Holder {
  surname: string;
  given: string;
  birth: string;
  sex: 'F' | 'M';
  expiry: string;
  number: string;
}

/**
 * Three lines of 30 characters. The name line is cut at 30, while the second line gets its length
 * from its fixed-width fields.
 */
function td1(h: Holder): string[] {
  const long = h.number.length > 9;
  // A long number leaves a filler where its check digit would stand and continues in the optional
  // data: ABCDEFGHI12 becomes ABCDEFGHI<12 plus a digit computed over all eleven characters.
  const first = long ? `${h.number.slice(0, 9)}<${h.number.slice(9)}${checkDigit(h.number)}` : withCheck(fill(h.number, 9));
  const line1 = fill(`IDUTO${first}`, 30);
  // Birth with digit fills positions 0 to 6, sex 7, expiry with digit 8 to 14, UTO 15 to 17 and
  // filler 18 to 28. That makes 29 characters, and the composite digit is the thirtieth.
  const line2Start = `${withCheck(h.birth)}${h.sex}${withCheck(h.expiry)}UTO${'<'.repeat(11)}`;
  // Runs over the first line from the document number on, then the second line without the sex at
  // 7 and the state at 15 to 17. The slices rely on the fixed widths above.
  const composite = checkDigit(line1.slice(5, 30) + line2Start.slice(0, 7) + line2Start.slice(8, 15) + line2Start.slice(18, 29));
  return [line1, line2Start + composite, fill(`${h.surname}<<${h.given.replace(/ /g, '<')}`, 30)];
}

function td2(h: Holder): string[] {
  const long = h.number.length > 9;
  // Ten characters in either case: nine plus a check digit, or nine plus a filler that says the
  // number goes on in the optional field.
  const numberField = long ? `${h.number.slice(0, 9)}<` : withCheck(fill(h.number, 9));
  // Seven characters. A twelve-character number puts its last three and the check digit here,
  // followed by three fillers; a short number leaves the field all filler.
  const optional = fill(long ? `${h.number.slice(9)}${checkDigit(h.number)}` : '', 7);
  const body = `${numberField}UTO${withCheck(h.birth)}${h.sex}${withCheck(h.expiry)}${optional}`;
  // Skips the state at 10 to 12 and the sex at 20. The last slice takes expiry, its digit and the
  // optional field, up to the end of the 35-character body.
  const composite = checkDigit(body.slice(0, 10) + body.slice(13, 20) + body.slice(21, 35));
  return [fill(`I<UTO${h.surname}<<${h.given.replace(/ /g, '<')}`, 36), body + composite];
}

function td3(h: Holder): string[] {
  // No personal number, yet its fourteen fillers still get a check digit, which the composite
  // below also covers.
  const personal = fill('', 14);
  const body = `${withCheck(fill(h.number, 9))}UTO${withCheck(h.birth)}${h.sex}${withCheck(h.expiry)}${withCheck(personal)}`;
  // The body is 43 characters, so the composite digit brings the line to 44. State and sex are
  // left out, as in the two-line card format above.
  const composite = checkDigit(body.slice(0, 10) + body.slice(13, 20) + body.slice(21, 43));
  return [fill(`P<UTO${h.surname}<<${h.given.replace(/ /g, '<')}`, 44), body + composite];
}

/**
 * Derives a repeatable person from n. Holder 1 is NASSER, OMAR, sex F, born 020211, number
 * C0041001. Months run from 01 to 09 and days from 10 to 19, so the birth date is always real.
 * Names repeat every six holders, but the default number differs for each n.
 */
const holder = (n: number, sex: 'F' | 'M' = n % 2 ? 'F' : 'M', number = `C${String(41000 + n).padStart(7, '0')}`): Holder => ({
  surname: ['HADDAD', 'NASSER', 'KARAM', 'SALEH', 'YOUSEF', 'MANSOUR'][n % 6],
  given: ['LINA', 'OMAR', 'RANIA', 'SAMI', 'HALA', 'KARIM'][n % 6],
  birth: `0${(n % 9) + 1}0${(n % 9) + 1}1${n % 10}`,
  sex,
  expiry: '330630',
  number,
});

/**
 * Passes the number as held, not as printed: C0041001 without the filler that pads it to nine in
 * the zone, and a long number in one piece.
 */
const keyOf = (h: Holder) => ({ documentNumber: h.number, dateOfBirth: h.birth, dateOfExpiry: h.expiry });

// --- keys and certificates ---------------------------------------------------------------------

function rsaKey(bits = 2048): RsaKey {
  // Generated synchronously, so each call blocks until the key is found, and a longer modulus
  // takes noticeably more time.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
  const jwk = privateKey.export({ format: 'jwk' });
  // JWK stores the numbers as unpadded base64url of big-endian bytes; going through hex gives
  // BigInt a form it can parse.
  const big = (v: string | undefined) => BigInt(`0x${Buffer.from(v!, 'base64url').toString('hex')}`);
  return { n: big(jwk.n), e: big(jwk.e), d: big(jwk.d) };
}

/**
 * The hash belongs to the signer and is picked apart from the curve, so callers with larger curves
 * name a longer one.
 */
const ecKey = (group: EcGroup, hash = 'SHA-256') => ecdsaSigner(group, group.curve.utils.randomSecretKey(), hash);

/**
 * Midnight UTC, so the dates do not shift with the time zone of the machine.
 */
const D = (iso: string) => new Date(`${iso}T00:00:00Z`);
/**
 * Lies inside the default validity of both authorities (2020 to 2035) and signers (2025-06 to
 * 2036-06). The validity cases move a certificate's window away from this day, so changing it can
 * change their verdicts.
 */
const SIGNED = D('2026-03-01');

/**
 * The name stays as encoded bytes so that it can be copied unchanged into issued certificates. The
 * certificate need not be self-signed: the link certificate case puts one signed by an older key
 * here.
 */
interface Issuer {
  signer: Signer;
  name: Bytes;
  certificate: Bytes;
}

const authorityName = (country: string, common = 'Corpus Country Signing CA'): NamePart[] => [
  ['country', country],
  ['organisation', `Corpus Authority ${country}`],
  ['common', common],
];

/**
 * Subject and issuer are the same name, and both key identifiers point at the same key. The extra
 * fields are spread last, so a case can replace any default, such as the dates or
 * basicConstraints.
 */
async function selfSigned(signer: Signer, nameBytes: Bytes, extra: Partial<CertificateFields> = {}): Promise<Issuer> {
  const id = keyIdentifier(signer.publicKeyInfo);
  const certificate = await makeCertificate(
    { serial: 1, issuer: nameBytes, subject: nameBytes, notBefore: D('2020-01-01'), notAfter: D('2035-01-01'), ca: true, subjectKeyId: id, authorityKeyId: id, ...extra },
    signer.publicKeyInfo,
    signer,
  );
  return { signer, name: nameBytes, certificate };
}

/**
 * Takes the name from the country alone, so two authorities of one country share a name and differ
 * only by key.
 */
async function authority(signer: Signer, country = 'UT', extra: Partial<CertificateFields> = {}): Promise<Issuer> {
  return selfSigned(signer, distinguishedName(authorityName(country)), extra);
}

/**
 * Shared by all signers of this module and raised with each one, so no two get the same number. It
 * starts well above the 1 and 2 used for authorities and the link certificate.
 */
let serial = 100;

/** A document signer certificate issued by `issuer`. */
async function documentSigner(issuer: Issuer, signer: Signer, country = 'UT', extra: Partial<CertificateFields> = {}): Promise<SignerChain> {
  // The certificate carries the signer's public key but is signed with the issuer's key. Fields in
  // extra win over the defaults, which lets a case change the issuer name while keeping the real
  // signature.
  const documentSignerCertificate = await makeCertificate(
    {
      serial: serial++,
      issuer: issuer.name,
      subject: distinguishedName([
        ['country', country],
        ['organisation', `Corpus Authority ${country}`],
        ['common', 'Corpus Document Signer'],
      ]),
      notBefore: D('2025-06-01'),
      notAfter: D('2036-06-01'),
      ca: false,
      subjectKeyId: keyIdentifier(signer.publicKeyInfo),
      authorityKeyId: keyIdentifier(issuer.signer.publicKeyInfo),
      ...extra,
    },
    signer.publicKeyInfo,
    issuer.signer,
  );
  // The private signer travels with its certificate but is a separate field, so a case can pair
  // the certificate with a different key.
  return { authorityPem: toPem(issuer.certificate), authorityCertificate: issuer.certificate, documentSignerCertificate, documentSigner: signer };
}

/**
 * Blocks are joined in the order given. Certificates pass no label and leave it to toPem; a
 * revocation list has to name its own.
 */
const pem = (...blocks: [Uint8Array, string?][]) => ascii(blocks.map(([der, label]) => toPem(der, label)).join(''));

// --- faces -------------------------------------------------------------------------------------

function jpeg(size: number): CardPortrait {
  // Values stay between 0 and 250, so 0xff never occurs inside the body and nothing there looks
  // like a JPEG marker. Header and end marker add six bytes to the given size.
  const body = Uint8Array.from({ length: size }, (_, i) => (i * 7919 + 13) % 251);
  return { bytes: join(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0), body, Uint8Array.of(0xff, 0xd9)), size: { width: 240, height: 320 }, format: 'jpeg' };
}

/**
 * At 1,506 bytes it keeps the readings short; cases about long reads bring a larger image of their
 * own.
 */
const FACE = jpeg(1500);

// --- the corpus --------------------------------------------------------------------------------

const PACE_GM_AES128_BP384 = { oid: paceOid('ecdh', 'GM', 'AES', 128), parameterId: 16 };
const CA_ECDH_AES128 = caOid('ecdh', 'AES', 128);

/**
 * The common outcome of the default card that add() builds. Cases state only where they differ,
 * and overrides win because they are spread last.
 */
const genuine = (overrides: Partial<Expected> = {}): Expected => ({
  accessControl: 'pace',
  data: 'authenticated',
  chip: 'authenticated',
  chipProtocol: 'chipAuthentication',
  face: 'shown',
  ...overrides,
});

/**
 * Only the data verdict changes. The chip is still expected to authenticate and the face to be
 * shown, because neither depends on the signer's certificate chain here.
 */
const deniedData = (failedCheck: FailedCheck, overrides: Partial<Expected> = {}): Expected => genuine({ data: 'denied', failedCheck, ...overrides });

/** Builds the corpus; fresh keys each time, certificates and dates fixed. */
export async function buildCorpus(): Promise<CorpusCase[]> {
  const p256 = CURVES['P-256'];
  const bp256 = CURVES.brainpoolP256r1;
  const bp384 = CURVES.brainpoolP384r1;
  const cases: CorpusCase[] = [];

  /** A card of the authority `issuer` signed by `chain`, with PACE on brainpoolP384r1 and CA on the same curve. */
  const add = (name: string, h: Holder, zone: string[], chain: SignerChain, trust: Bytes, expected: Expected, card: Partial<CardSetup> = {}, more: Partial<CorpusCase> = {}) =>
    cases.push({
      name,
      accessKey: keyOf(h),
      trust,
      trustFormat: 'pem',
      expected,
      card: {
        zoneLines: zone,
        face: FACE,
        chain,
        pace: [PACE_GM_AES128_BP384],
        chipAuthentication: [{ group: bp384, protocol: CA_ECDH_AES128 }],
        sod: { signingTime: SIGNED },
        ...card,
      },
      ...more,
    });

  // Genuine documents.
  const ut = await authority(ecKey(p256));
  // This authority and signer serve many later cases, so altering them changes far more than the
  // next document.
  const utChain = await documentSigner(ut, ecKey(p256));
  const utTrust = pem([ut.certificate]);
  // Reused for each case. add() reads the holder at once, so assigning the next one does not touch
  // cases already pushed.
  let h = holder(1);
  add('genuine: ECDSA P-256 authority and signer, TD1, PACE GM + CA', h, td1(h), utChain, utTrust, genuine());

  const rsaAuthority = await authority(rsaSigner(rsaKey(3072), 'SHA-256'));
  const rsaChain = await documentSigner(rsaAuthority, rsaSigner(rsaKey(2048), 'SHA-256'));
  // With a 1024-bit modulus the signed block is 128 bytes. In signChallenge, SHA-1 takes 20, the
  // trailer 1 and the leading byte 1, which leaves 106 random bytes for the recoverable part.
  const aaRsa: ActiveAuthenticationKey = { kind: 'rsa', ...rsaKey(1024), hash: 'SHA-1' };
  h = holder(2);
  // The empty PACE list is what makes BAC the expected access protocol, and without chip
  // authentication keys active authentication is left to prove the chip. It needs the eight-byte
  // challenge passed at the end.
  add('genuine: RSA authority and signer, TD3 passport, BAC, active authentication RSA ISO/IEC 9796-2', h, td3(h), rsaChain, pem([rsaAuthority.certificate]), genuine({ accessControl: 'bac', chipProtocol: 'activeAuthentication' }), {
    pace: [],
    chipAuthentication: [],
    activeAuthentication: aaRsa,
  }, { activeAuthenticationChallenge: Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8) });

  const bp512Authority = await authority(ecKey(CURVES.brainpoolP512r1, 'SHA-512'));
  const bpChain = await documentSigner(bp512Authority, ecKey(bp384, 'SHA-384'));
  h = holder(3);
  // Three choices are kept apart on purpose of the case: the signer signs with SHA-384, the EF.SOD
  // setup names SHA-512, and chip authentication runs over a DH group although PACE ran on an
  // elliptic curve.
  add('genuine: brainpoolP512r1 authority over a brainpoolP384r1 signer, SHA-512 hashes, PACE GM AES-256 on brainpoolP512r1, CA with DH and 3DES', h, td1(h), bpChain, pem([bp512Authority.certificate]), genuine(), {
    pace: [{ oid: paceOid('ecdh', 'GM', 'AES', 256), parameterId: 17 }],
    chipAuthentication: [{ group: PACE_PARAMETERS[2], protocol: caOid('dh', '3DES') }],
    sod: { signingTime: SIGNED, hashName: 'SHA-512' },
  });

  const p521Authority = await authority(ecKey(CURVES['P-521'], 'SHA-512'));
  const p521Chain = await documentSigner(p521Authority, ecKey(CURVES['P-384'], 'SHA-384'));
  h = holder(4);
  // The card offers chip authentication, from the defaults, as well as active authentication. The
  // verdict names the former, and no challenge is supplied.
  add('genuine: P-521 authority over a P-384 signer, PACE ECDH integrated mapping AES-128 on brainpoolP384r1, active authentication ECDSA plain', h, td1(h), p521Chain, pem([p521Authority.certificate]), genuine({ chipProtocol: 'chipAuthentication' }), {
    pace: [{ oid: paceOid('ecdh', 'IM', 'AES', 128), parameterId: 16 }],
    activeAuthentication: { kind: 'ecdsa', group: bp256, secret: 12345678901234567890n, hash: 'SHA-256', format: 'plain' },
  });

  h = holder(5);
  // The card also has a chip authentication key on the same curve, yet the expected protocol is
  // the mapping, which already proves the chip during PACE.
  add('genuine: PACE-CAM on brainpoolP256r1 (id 13) with EF.CardSecurity', h, td1(h), utChain, utTrust, genuine({ chipProtocol: 'paceChipAuthenticationMapping' }), {
    pace: [{ oid: paceOid('ecdh', 'CAM', 'AES', 128), parameterId: 13 }],
    chipAuthentication: [{ group: bp256, protocol: CA_ECDH_AES128 }],
  });

  h = holder(6);
  add('genuine: PACE GM on NIST P-256 (id 12), 3DES secure messaging', h, td1(h), utChain, utTrust, genuine(), {
    pace: [{ oid: paceOid('ecdh', 'GM', '3DES'), parameterId: 12 }],
    chipAuthentication: [{ group: p256, protocol: caOid('ecdh', '3DES') }],
  });

  h = holder(7);
  add('genuine: PACE DH generic mapping on the 2048-bit group (id 2), AES-192', h, td1(h), utChain, utTrust, genuine(), {
    pace: [{ oid: paceOid('dh', 'GM', 'AES', 192), parameterId: 2 }],
    chipAuthentication: [{ group: PACE_PARAMETERS[2], protocol: caOid('dh', 'AES', 192) }],
  });

  // The constant assertion keeps group, hash and format as exact types, which the active
  // authentication key requires. n does triple duty: it picks the holder, offsets the secret (34
  // gives 0x5eed0022) and ends the challenge.
  for (const [n, group, hash, format] of [
    [34, p256, 'SHA-256', 'plain'],
    [35, bp384, 'SHA-384', 'der'],
  ] as const) {
    h = holder(n);
    add(`genuine: BAC, active authentication only, ECDSA ${group.name} with a ${format} signature`, h, td3(h), utChain, utTrust, genuine({ accessControl: 'bac', chipProtocol: 'activeAuthentication' }), {
      pace: [],
      chipAuthentication: [],
      activeAuthentication: { kind: 'ecdsa', group, secret: 0x5eed0000n + BigInt(n), hash, format },
    }, { activeAuthenticationChallenge: Uint8Array.of(8, 7, 6, 5, 4, 3, 2, n) });
  }

  h = holder(33);
  // The reader cannot look this id up among the standard curves; the domain entry makes the card
  // describe the curve itself.
  add('genuine: PACE GM on explicit domain parameters (proprietary id 32, the brainpoolP256r1 curve written out)', h, td1(h), utChain, utTrust, genuine(), {
    pace: [{ oid: paceOid('ecdh', 'GM', 'AES', 128), parameterId: 32, domain: bp256 }],
    chipAuthentication: [{ group: bp256, protocol: CA_ECDH_AES128 }],
  });

  h = holder(8);
  // The signer info points at the certificate by key identifier instead of by issuer and serial
  // number, so a lookup by name alone would find nothing.
  add('genuine: signer named by its key identifier, brainpoolP256r1 signer', h, td1(h), await documentSigner(ut, ecKey(bp256)), utTrust, genuine(), {
    sod: { signingTime: SIGNED, signerId: 'keyId' },
  });

  h = holder(9);
  // DER forbids indefinite lengths, so a strict DER parser would fail on this file even though its
  // signature holds.
  add('genuine: EF.SOD in BER with indefinite lengths', h, td1(h), utChain, utTrust, genuine(), { sod: { signingTime: SIGNED, indefiniteLengths: true } });

  // One relative name of two attributes; the signer info lists them the other way round.
  const multiValued = (order: 'der' | 'reversed') => {
    // Both orders use the same two attributes with the same values. Members of one relative name
    // form a set, so the names must match whichever comes first.
    const o = seq(oid(ATTRIBUTE.organisation), utf8('Corpus Authority UT'));
    const ou = seq(oid(ATTRIBUTE.organisationalUnit), utf8('Document Security'));
    const [a, b] = order === 'der' ? [o, ou] : [ou, o];
    return seq(set(seq(oid(ATTRIBUTE.country), printable('UT'))), set(a, b), set(seq(oid(ATTRIBUTE.common), utf8('Corpus Multi CA'))));
  };
  // Built with selfSigned because authority() can only make names with one attribute in each part.
  const multi = await selfSigned(ecKey(p256), multiValued('der'));
  h = holder(10);
  add('genuine: signer info names the issuer with the attributes of one relative name in another order', h, td1(h), await documentSigner(multi, ecKey(p256)), pem([multi.certificate]), genuine(), {
    sod: { signingTime: SIGNED, signerIssuer: multiValued('reversed') },
  });

  const caseAuthority = await authority(ecKey(p256), 'UT');
  const shouted = seq(
    set(seq(oid(ATTRIBUTE.country), printable('UT'))),
    set(seq(oid(ATTRIBUTE.organisation), printable('CORPUS  AUTHORITY UT'))),
    set(seq(oid(ATTRIBUTE.common), printable('corpus country signing ca'))),
  );
  h = holder(11);
  // Only the issuer name in the signer certificate is replaced; key identifier and signature still
  // belong to the real authority. Matching names byte by byte would break the chain, as the letter
  // case and the doubled space differ.
  add('genuine: signer certificate names its authority in other letter case, spacing and string type', h, td1(h), await documentSigner(caseAuthority, ecKey(p256), 'UT', { issuer: shouted }), pem([caseAuthority.certificate]), genuine());

  // Link certificate: the old authority certifies the new key; the new authority signs the signer.
  const oldKey = ecKey(bp256);
  const newKey = ecKey(bp256);
  // Old and new authority share this name, so only key identifiers and signatures tell which key
  // issued a certificate.
  const generationName = distinguishedName(authorityName('UT', 'Corpus Country Signing CA G'));
  const oldAuthority = await selfSigned(oldKey, generationName, { notBefore: D('2016-01-01'), notAfter: D('2031-01-01') });
  // Carries the new public key but is signed with the old one, and the two key identifiers say the
  // same: subject is new, authority is old.
  const link = await makeCertificate(
    {
      serial: 2,
      issuer: generationName,
      subject: generationName,
      notBefore: D('2021-01-01'),
      notAfter: D('2031-01-01'),
      ca: true,
      subjectKeyId: keyIdentifier(newKey.publicKeyInfo),
      authorityKeyId: keyIdentifier(oldKey.publicKeyInfo),
    },
    newKey.publicKeyInfo,
    oldKey,
  );
  // Stands for the new key with the link as its certificate. No self-signed certificate of the new
  // key is in the bundle, so the path has to run through the link to the old authority.
  const newAuthority: Issuer = { signer: newKey, name: generationName, certificate: link };
  h = holder(12);
  add('genuine: link certificate chain (old authority, link, new key, signer)', h, td1(h), await documentSigner(newAuthority, ecKey(p256)), pem([oldAuthority.certificate], [link]), genuine());

  // Signs the master list, not a document, and so is issued with the digitalSignature usage.
  const listSigner = await documentSigner(ut, ecKey(p256), 'UT', { keyUsage: ['digitalSignature'] });
  // Holds two authorities although the card needs only the first, so the reader has to pick the
  // one that issued the signer.
  const masterList = await makeMasterList([ut.certificate, rsaAuthority.certificate], listSigner);
  h = holder(13);
  // The empty object fills the place of the card overrides; without it the trust format would land
  // in the card setup.
  add('genuine: trusted authorities given as an ICAO CSCA master list', h, td1(h), utChain, masterList, genuine(), {}, { trustFormat: 'masterList' });

  h = holder(14);
  // Lacking a chip protocol is not a denial: the data is still expected to be authenticated.
  add('genuine: no DG14 and no DG15 (no chip authentication)', h, td1(h), utChain, utTrust, genuine({ chip: 'notSupported', chipProtocol: null }), { chipAuthentication: [] });

  h = holder(15);
  // READ BINARY with the even instruction byte carries a 15-bit offset, which ends at 32,767. This
  // image alone is 40,006 bytes, so its tail needs the odd instruction with the offset in a data
  // object.
  add('genuine: DG2 above 32,767 bytes (odd INS reads)', h, td1(h), utChain, utTrust, genuine(), { face: jpeg(40_000) });

  h = holder(16);
  add('genuine: DG2 in the ISO/IEC 39794-5 encoding', h, td1(h), utChain, utTrust, genuine(), { faceEncoding: '39794-5' });

  h = holder(17, 'M', 'D23145890734');
  // The sex is given only to reach the number parameter. The zone shows D23145890< first and 734
  // with the check digit in the optional field, while the access key gets all twelve characters.
  add('genuine: TD2 with a 12-character document number', h, td2(h), utChain, utTrust, genuine());

  h = holder(18);
  // The card announces more than it grants: 6700 is the status for a wrong length, and the reader
  // must go back to short reads instead of giving up.
  add('genuine: extended length announced, long reads refused with 6700 (short reads go on)', h, td1(h), utChain, utTrust, genuine(), {
    maxResponse: 256,
    advertisesExtended: true,
    atrInfo: false,
    quirks: { longRead: 0x6700 },
  });

  h = holder(19);
  // 0x800 is 2,048 bytes, so the 20,006-byte image takes at least ten reads.
  add('genuine: extended length in EF.ATR/INFO, reads of 2 KB', h, td1(h), utChain, utTrust, genuine(), { maxResponse: 0x800, atrInfo: true, face: jpeg(20_000) });

  // Denied documents.
  h = holder(20);
  // The signer's validity ended on 2025-01-01, fourteen months before the signing time. Chain and
  // signature are otherwise sound, which leaves the dates as the reason.
  add('denied: document signer expired before the signing', h, td1(h), await documentSigner(ut, ecKey(p256), 'UT', { notBefore: D('2020-01-01'), notAfter: D('2025-01-01') }), utTrust, deniedData('signerValidity'));

  h = holder(21);
  // The validity starts ten months after the signing time, so the verdict must rest on that time
  // and not on the day the test runs.
  add('denied: document signer not yet valid at the signing', h, td1(h), await documentSigner(ut, ecKey(p256), 'UT', { notBefore: D('2027-01-01'), notAfter: D('2037-01-01') }), utTrust, deniedData('signerValidity'));

  // Ended in 2015, while the signers it issues start in June 2025 by default.
  const oldOnly = await authority(ecKey(p256), 'UT', { notBefore: D('2000-01-01'), notAfter: D('2015-01-01') });
  h = holder(22);
  add('denied: authority expired before it issued the signer', h, td1(h), await documentSigner(oldOnly, ecKey(p256)), pem([oldOnly.certificate]), deniedData('authorityValidity'));

  const revokedChain = await documentSigner(ut, ecKey(p256));
  // Must directly follow the creation of the revoked signer: the counter already points at the
  // next number, and another signer made in between would put the wrong serial on the list.
  const revokedSerial = serial - 1;
  // Issued under the name and key of the authority that issued the signer. The revocation date,
  // 2026-01-15, comes before the signing time.
  const crl = await makeRevocationList(ut.name, ut.signer, [{ serial: revokedSerial, date: D('2026-01-15') }], D('2026-02-01'), D('2026-08-01'));
  h = holder(23);
  // The list goes into this bundle only, so other cases under the same authority are read without
  // it.
  add('denied: document signer revoked by the authority list', h, td1(h), revokedChain, pem([ut.certificate], [crl, 'X509 CRL']), deniedData('revocation'));

  const xb = await authority(ecKey(p256), 'XB');
  h = holder(24);
  // The signature chain holds here; only the country differs, XB for the authority against UT in
  // the signer and the zone.
  add('denied: authority of another country than the signer and the issuing state', h, td1(h), await documentSigner(xb, ecKey(p256), 'UT'), pem([xb.certificate]), deniedData('country'));

  // Differs from a working authority in this one field; its key, name and dates would all pass.
  const noCaFlag = await authority(ecKey(p256), 'UT', { basicConstraints: null });
  h = holder(25);
  add('denied: authority certificate without the CA flag', h, td1(h), await documentSigner(noCaFlag, ecKey(p256)), pem([noCaFlag.certificate]), deniedData('basicConstraints'));

  h = holder(26);
  add('denied: document signer whose key usage is key encipherment', h, td1(h), await documentSigner(ut, ecKey(p256), 'UT', { keyUsage: ['keyEncipherment'] }), utTrust, deniedData('keyUsage'));

  h = holder(27);
  // The change comes after the hashes were signed, so EF.SOD still verifies and only the
  // comparison of DG1 with its listed hash can fail.
  add('denied: DG1 altered after signing', h, td1(h), utChain, utTrust, deniedData('dataGroupHash'), { fileFaults: { changedDataGroup: 1 } });

  h = holder(28);
  add('denied: DG2 altered after signing', h, td1(h), utChain, utTrust, deniedData('dataGroupHash'), { fileFaults: { changedDataGroup: 2 } });

  h = holder(29);
  // The null face keeps the portrait out of the regular setup, and the injected file then puts one
  // on the chip without a signed hash. The face is still expected to be shown, with the data
  // denied.
  add('denied: a face on the chip and in EF.COM that EF.SOD does not list', h, td1(h), utChain, utTrust, deniedData('dataGroupHash'), {
    face: null,
    injectedDataGroups: new Map([[2, dg2(FACE, h.sex)]]),
  });

  // Has the same name as the trusted authority but another key, so accepting an issuer by name
  // alone would let this document through.
  const stranger = await authority(ecKey(p256), 'UT');
  h = holder(30);
  add('denied: signer of an authority that is not trusted', h, td1(h), await documentSigner(stranger, ecKey(p256)), utTrust, deniedData('chain'));

  const wrongKey = ecKey(p256);
  // A copy, so the shared chain keeps its own signer. The certificate remains valid and trusted;
  // only the signature over EF.SOD does not match its public key.
  const forged: SignerChain = { ...utChain, documentSigner: wrongKey };
  h = holder(31);
  add('denied: EF.SOD signed by another key than the signer certificate', h, td1(h), forged, utTrust, deniedData('signature'));

  h = holder(32);
  // Starts from the genuine outcome because the signed files are intact. Here the failed check
  // explains the chip verdict, not the data.
  add('chip denied: a clone whose DG14 key the chip does not hold', h, td1(h), utChain, utTrust, genuine({ chip: 'denied', failedCheck: 'chipAuthentication' }), {
    chipAuthentication: [{ group: bp384, protocol: CA_ECDH_AES128, clone: true }],
  });

  return cases;
}
