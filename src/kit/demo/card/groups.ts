// The card's own table of PACE standardized domain parameters (ICAO 9303-11 §9.5.1, BSI TR-03110-3
// A.2.1.1): RFC 5114 groups 0-2, and the curves of FIPS 186 and RFC 5639 at ids 8-18.
import { ecdsa, weierstrass, type ECDSA, type WeierstrassPoint, type WeierstrassPointCons } from '@noble/curves/abstract/weierstrass.js';
import { brainpoolP256r1, brainpoolP384r1, brainpoolP512r1 } from '@noble/curves/misc.js';
import { p256, p384, p521 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { fromBig, modPow, randomBelow, toBig, type Bytes } from './bytes';

/**
 * Curve parameters stand beside the library's Point so that the integrated mapping in paceCard.ts
 * can do its own field arithmetic with p, a and b.
 */
export interface EcGroup {
  kind: 'ec';
  name: string;
  /** Object identifier of the named curve. */
  oid: string;
  curve: ECDSA;
  Point: WeierstrassPointCons<bigint>;
  /** Bytes of a field element. */
  size: number;
  p: bigint;
  a: bigint;
  b: bigint;
  /**
   * Order of the base point. Secrets are drawn below it, and inverses of secrets are taken modulo
   * it, not modulo p.
   */
  n: bigint;
}

/**
 * A prime-field group: g generates a subgroup of prime order q inside the integers modulo p.
 * Secrets are therefore bounded by q, which is far shorter than p.
 */
export interface DhGroup {
  kind: 'dh';
  name: string;
  p: bigint;
  g: bigint;
  q: bigint;
  /**
   * Bytes of p, the fixed width of every encoded public value and shared secret.
   */
  size: number;
}

/**
 * The kind field tells the two apart, and the functions below branch on it before casting an
 * Element. An element must be passed with the group it came from, since the casts check nothing at
 * run time.
 */
export type Group = EcGroup | DhGroup;

/**
 * Rounds the bit length up to whole bytes: 521 bits are 65.125 bytes, so P-521 uses 66.
 */
const sizeOf = (p: bigint) => Math.ceil(p.toString(2).length / 8);

function fromCurve(name: string, oid: string, curve: ECDSA): EcGroup {
  // The numbers are read back from the library's curve, so p, a, b and n cannot drift from what
  // Point computes with.
  const c = curve.Point.CURVE();
  return { kind: 'ec', name, oid, curve, Point: curve.Point, size: sizeOf(c.p), p: c.p, a: c.a, b: c.b, n: c.n };
}

/**
 * Builds a curve from hexadecimal constants given without a 0x prefix. The cofactor is fixed at 1,
 * so this suits only curves whose whole point group has the prime order n.
 */
function explicitCurve(name: string, oid: string, hexes: { p: string; a: string; b: string; x: string; y: string; n: string }): EcGroup {
  const h = (s: string) => BigInt(`0x${s}`);
  const Point = weierstrass({ p: h(hexes.p), a: h(hexes.a), b: h(hexes.b), Gx: h(hexes.x), Gy: h(hexes.y), n: h(hexes.n), h: 1n });
  // Each curve made here gets SHA-256 as its built-in ECDSA hash, whatever the curve's size.
  return fromCurve(name, oid, ecdsa(Point, sha256));
}

const P192 = explicitCurve('P-192', '1.2.840.10045.3.1.1', {
  p: 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFEFFFFFFFFFFFFFFFF',
  a: 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFEFFFFFFFFFFFFFFFC',
  b: '64210519E59C80E70FA7E9AB72243049FEB8DEECC146B9B1',
  x: '188DA80EB03090F67CBF20EB43A18800F4FF0AFD82FF1012',
  y: '07192B95FFC8DA78631011ED6B24CDD573F977A11E794811',
  n: 'FFFFFFFFFFFFFFFFFFFFFFFF99DEF836146BC9B1B4D22831',
});

const P224 = explicitCurve('P-224', '1.3.132.0.33', {
  p: 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFF000000000000000000000001',
  a: 'FFFFFFFFFFFFFFFFFFFFFFFFFFFFFFFEFFFFFFFFFFFFFFFFFFFFFFFE',
  b: 'B4050A850C04B3ABF54132565044B0B7D7BFD8BA270B39432355FFB4',
  x: 'B70E0CBD6BB4BF7F321390B94A03C1D356C21122343280D6115C1D21',
  y: 'BD376388B5F723FB4C22DFE6CD4375A05A07476444D5819985007E34',
  n: 'FFFFFFFFFFFFFFFFFFFFFFFFFFFF16A2E0B8F03E13DD29455C5C2A3D',
});

const BP192 = explicitCurve('brainpoolP192r1', '1.3.36.3.3.2.8.1.1.3', {
  p: 'C302F41D932A36CDA7A3463093D18DB78FCE476DE1A86297',
  a: '6A91174076B1E0E19C39C031FE8685C1CAE040E5C69A28EF',
  b: '469A28EF7C28CCA3DC721D044F4496BCCA7EF4146FBF25C9',
  x: 'C0A0647EAAB6A48753B033C56CB0F0900A2F5C4853375FD6',
  y: '14B690866ABD5BB88B5F4828C1490002E6773FA2FA299B8F',
  n: 'C302F41D932A36CDA7A3462F9E9E916B5BE8F1029AC4ACC1',
});

const BP224 = explicitCurve('brainpoolP224r1', '1.3.36.3.3.2.8.1.1.5', {
  p: 'D7C134AA264366862A18302575D1D787B09F075797DA89F57EC8C0FF',
  a: '68A5E62CA9CE6C1C299803A6C1530B514E182AD8B0042A59CAD29F43',
  b: '2580F63CCFE44138870713B1A92369E33E2135D266DBB372386C400B',
  x: '0D9029AD2C7E5CF4340823B2A87DC68C9E4CE3174C1E6EFDEE12C07D',
  y: '58AA56F772C0726F24C6B89E4ECDAC24354B9E99CAA3F6D3761402CD',
  n: 'D7C134AA264366862A18302575D0FB98D116BC4B6DDEBCA3A5A7939F',
});

const BP320 = explicitCurve('brainpoolP320r1', '1.3.36.3.3.2.8.1.1.9', {
  p: 'D35E472036BC4FB7E13C785ED201E065F98FCFA6F6F40DEF4F92B9EC7893EC28FCD412B1F1B32E27',
  a: '3EE30B568FBAB0F883CCEBD46D3F3BB8A2A73513F5EB79DA66190EB085FFA9F492F375A97D860EB4',
  b: '520883949DFDBC42D3AD198640688A6FE13F41349554B49ACC31DCCD884539816F5EB4AC8FB1F1A6',
  x: '43BD7E9AFB53D8B85289BCC48EE5BFE6F20137D10A087EB6E7871E2A10A599C710AF8D0D39E20611',
  y: '14FDD05545EC1CC8AB4093247F77275E0743FFED117182EAA9C77877AAAC6AC7D35245D1692E8EE1',
  n: 'D35E472036BC4FB7E13C785ED201E065F98FCFA5B68F12A32D482EC7EE8658E98691555B44C59311',
});

/**
 * Takes modulus, generator and subgroup order as hexadecimal, in that order. Swapping the last two
 * would still type-check, but decodeElement would then refuse valid public values.
 */
function dh(name: string, p: string, g: string, q: string): DhGroup {
  const P = BigInt(`0x${p}`);
  return { kind: 'dh', name, p: P, g: BigInt(`0x${g}`), q: BigInt(`0x${q}`), size: sizeOf(P) };
}

/**
 * Values are 128 bytes wide here, while secrets stay below the 160-bit q.
 */
const MODP_1024_160 = dh(
  'MODP-1024-160',
  'B10B8F96A080E01DDE92DE5EAE5D54EC52C99FBCFB06A3C69A6A9DCA52D23B616073E28675A23D189838EF1E2EE652C013ECB4AEA906112324975C3CD49B83BFACCBDD7D90C4BD7098488E9C219A73724EFFD6FAE5644738FAA31A4FF55BCCC0A151AF5F0DC8B4BD45BF37DF365C1A65E68CFDA76D4DA708DF1FB2BC2E4A4371',
  'A4D1CBD5C3FD34126765A442EFB99905F8104DD258AC507FD6406CFF14266D31266FEA1E5C41564B777E690F5504F213160217B4B01B886A5E91547F9E2749F4D7FBD7D3B9A92EE1909D0D2263F80A76A6A24C087A091F531DBF0A0169B6A28AD662A4D18E73AFA32D779D5918D08BC8858F4DCEF97C2A24855E6EEB22B3B2E5',
  'F518AA8781A8DF278ABA4E7D64B7CB9D49462353',
);

/**
 * Values are 256 bytes wide, with secrets below a 224-bit q.
 */
const MODP_2048_224 = dh(
  'MODP-2048-224',
  'AD107E1E9123A9D0D660FAA79559C51FA20D64E5683B9FD1B54B1597B61D0A75E6FA141DF95A56DBAF9A3C407BA1DF15EB3D688A309C180E1DE6B85A1274A0A66D3F8152AD6AC2129037C9EDEFDA4DF8D91E8FEF55B7394B7AD5B7D0B6C12207C9F98D11ED34DBF6C6BA0B2C8BBC27BE6A00E0A0B9C49708B3BF8A317091883681286130BC8985DB1602E714415D9330278273C7DE31EFDC7310F7121FD5A07415987D9ADC0A486DCDF93ACC44328387315D75E198C641A480CD86A1B9E587E8BE60E69CC928B2B9C52172E413042E9B23F10B0E16E79763C9B53DCF4BA80A29E3FB73C16B8E75B97EF363E2FFA31F71CF9DE5384E71B81C0AC4DFFE0C10E64F',
  'AC4032EF4F2D9AE39DF30B5C8FFDAC506CDEBE7B89998CAF74866A08CFE4FFE3A6824A4E10B9A6F0DD921F01A70C4AFAAB739D7700C29F52C57DB17C620A8652BE5E9001A8D66AD7C17669101999024AF4D027275AC1348BB8A762D0521BC98AE247150422EA1ED409939D54DA7460CDB5F6C6B250717CBEF180EB34118E98D119529A45D6F834566E3025E316A330EFBB77A86F0C1AB15B051AE3D428C8F8ACB70A8137150B8EEB10E183EDD19963DDD9E263E4770589EF6AA21E7F5F2FF381B539CCE3409D13CD566AFBB48D6C019181E1BCFE94B30269EDFE72FE9B6AA4BD7B5A0F1C71CFFF4C19C418E1F6EC017981BC087F2A7065B384B890D3191F2BFA',
  '801C0D34C58D93FE997177101F80535A4738CEBCBF389A99B36371EB',
);

const MODP_2048_256 = dh(
  'MODP-2048-256',
  '87A8E61DB4B6663CFFBBD19C651959998CEEF608660DD0F25D2CEED4435E3B00E00DF8F1D61957D4FAF7DF4561B2AA3016C3D91134096FAA3BF4296D830E9A7C209E0C6497517ABD5A8A9D306BCF67ED91F9E6725B4758C022E0B1EF4275BF7B6C5BFC11D45F9088B941F54EB1E59BB8BC39A0BF12307F5C4FDB70C581B23F76B63ACAE1CAA6B7902D52526735488A0EF13C6D9A51BFA4AB3AD8347796524D8EF6A167B5A41825D967E144E5140564251CCACB83E6B486F6B3CA3F7971506026C0B857F689962856DED4010ABD0BE621C3A3960A54E710C375F26375D7014103A4B54330C198AF126116D2276E11715F693877FAD7EF09CADB094AE91E1A1597',
  '3FB32C9B73134D0B2E77506660EDBD484CA7B18F21EF205407F4793A1A0BA12510DBC15077BE463FFF4FED4AAC0BB555BE3A6C1B0C6B47B1BC3773BF7E8C6F62901228F8C28CBB18A55AE31341000A650196F931C77A57F2DDF463E5E9EC144B777DE62AAAB8A8628AC376D282D6ED3864E67982428EBC831D14348F6F2F9193B5045AF2767164E1DFC967C1FB3F2E55A4BD1BFFE83B9C80D052B985D182EA0ADB2A3B7313D3FE14C8484B1E052588B9B7D2BBD2DF016199ECD06E1557CD0915B3353BBB64E0EC377FD028370DF92B52C7891428CDC67EB6184B523D1DB246C32F63078490F00EF8D647D148D47954515E2327CFEF98C582664B4C0F6CC41659',
  '8CF83642A709A097B447997640129DA299B1A47D1EB3750BA308B0FE64F5FBD3',
);

/**
 * The keys double as the CurveName type through `as const`, so a curve added here becomes a valid
 * name at once. PACE_PARAMETERS refers to these same objects instead of building its own.
 */
export const CURVES = {
  'P-192': P192,
  brainpoolP192r1: BP192,
  'P-224': P224,
  brainpoolP224r1: BP224,
  'P-256': fromCurve('P-256', '1.2.840.10045.3.1.7', p256),
  brainpoolP256r1: fromCurve('brainpoolP256r1', '1.3.36.3.3.2.8.1.1.7', brainpoolP256r1),
  brainpoolP320r1: BP320,
  'P-384': fromCurve('P-384', '1.3.132.0.34', p384),
  brainpoolP384r1: fromCurve('brainpoolP384r1', '1.3.36.3.3.2.8.1.1.11', brainpoolP384r1),
  brainpoolP512r1: fromCurve('brainpoolP512r1', '1.3.36.3.3.2.8.1.1.13', brainpoolP512r1),
  'P-521': fromCurve('P-521', '1.3.132.0.35', p521),
} as const;

export type CurveName = keyof typeof CURVES;

/** Standardized domain parameters by PACE parameter id. */
export const PACE_PARAMETERS: Readonly<Record<number, Group>> = {
  0: MODP_1024_160,
  1: MODP_2048_224,
  2: MODP_2048_256,
  8: CURVES['P-192'],
  9: CURVES.brainpoolP192r1,
  10: CURVES['P-224'],
  11: CURVES.brainpoolP224r1,
  12: CURVES['P-256'],
  13: CURVES.brainpoolP256r1,
  14: CURVES.brainpoolP320r1,
  15: CURVES['P-384'],
  16: CURVES.brainpoolP384r1,
  17: CURVES.brainpoolP512r1,
  18: CURVES['P-521'],
};

/**
 * Searches the curves only, so an unknown identifier gives undefined and a DH group is not found
 * this way.
 */
export function curveByOid(oid: string): EcGroup | undefined {
  return Object.values(CURVES).find((c) => c.oid === oid);
}

/** A group element as the protocols carry it: an uncompressed point, or a value of the modulus' size. */
export type Element = WeierstrassPoint<bigint> | bigint;

/**
 * The public element is the base raised to the secret, but the base itself is not stored. In
 * PACE's agreement step that base is the mapped generator, so such a pair means nothing against
 * the standard one.
 */
export interface KeyPair {
  secret: bigint;
  public: Element;
}

export function generator(group: Group): Element {
  return group.kind === 'ec' ? group.Point.BASE : group.g;
}

/**
 * The order of the generator, not of the whole field. With p = 23, g = 2 and q = 11, 2^11 = 2048 =
 * 1 mod 23, so exponents repeat every 11 and secrets need not be larger.
 */
export function order(group: Group): bigint {
  return group.kind === 'ec' ? group.n : group.q;
}

/** `element` raised to (or multiplied by) `k` in the group. */
export function power(group: Group, element: Element, k: bigint): Element {
  // The library's multiply throws for a scalar outside 1 to n - 1, so k has to be reduced and
  // non-zero beforehand.
  if (group.kind === 'ec') return (element as WeierstrassPoint<bigint>).multiply(k);
  return modPow(element as bigint, k, group.p);
}

/** The group operation: point addition or modular multiplication. */
export function combine(group: Group, a: Element, b: Element): Element {
  if (group.kind === 'ec') return (a as WeierstrassPoint<bigint>).add(b as WeierstrassPoint<bigint>);
  // Reduced at once so the result stays a proper element below p: with p = 23, 20 * 5 = 100
  // becomes 8.
  return ((a as bigint) * (b as bigint)) % group.p;
}

/**
 * Defaults are evaluated on each call and also apply when undefined is passed. CardPace relies on
 * this: an absent fixed secret yields a fresh random one.
 */
export function keyPair(group: Group, base: Element = generator(group), secret = randomBelow(order(group))): KeyPair {
  return { secret, public: power(group, base, secret) };
}

export function encodeElement(group: Group, element: Element): Bytes {
  // The argument false asks for the uncompressed form, 04 followed by x and y, which makes 65
  // bytes on P-256.
  if (group.kind === 'ec') return Uint8Array.from((element as WeierstrassPoint<bigint>).toBytes(false));
  // Written at the full width of the modulus, so a small value does not produce a shorter field in
  // the tokens or on the wire.
  return fromBig(element as bigint, group.size);
}

/** Reads the other side's public value and checks it lies in the group. */
export function decodeElement(group: Group, bytes: Uint8Array): Element {
  if (group.kind === 'ec') {
    const point = group.Point.fromBytes(bytes);
    // Coordinates off the curve would make later multiplications by a card secret run in some
    // other, possibly tiny group. The check must therefore come before the point is used.
    point.assertValidity();
    if (point.is0()) throw new Error('Point at infinity');
    return point;
  }
  const y = toBig(bytes);
  // The range test removes 0, 1, p - 1 and unreduced values; the power test then proves membership
  // in the subgroup of order q. With p = 23 and q = 11, 2 passes because 2^11 = 1, while 5 is
  // refused because 5^11 = 22.
  if (y <= 1n || y >= group.p - 1n || modPow(y, group.q, group.p) !== 1n) throw new Error('Value outside the group');
  return y;
}

/** The shared secret of a key agreement: the x coordinate, or the value, in field-size bytes. */
export function sharedSecret(group: Group, element: Element): Bytes {
  // Only x is used, after conversion from the library's projective form. A point and its negative
  // thus give the same secret, and the fixed width keeps leading zeros that the key derivation has
  // to see.
  if (group.kind === 'ec') return fromBig((element as WeierstrassPoint<bigint>).toAffine().x, group.size);
  return fromBig(element as bigint, group.size);
}
