// Diffie-Hellman groups and elliptic curves behind one face: keys, mapping arithmetic, shared secrets.
import { readTlv, readTlvs } from './ber';
import { equalBytes, fromBigInt, modPow, randomBytes, toBigInt, type Bytes } from './bytes';
import { STANDARD_GROUPS, type GroupParameters } from './domainParameters';
import { curveByOid, curveByParameterId, curveFromParameters, CURVES, fieldLength, randomBelow, type NamedCurve } from './ecc';
import { canEncodePoints, encodeDh, encodePoint } from './integratedMapping';
import { decodeOid } from './oid';

/** A group of prime order in which both sides agree a key; elements travel as their encodings. */
export interface Group {
  readonly kind: 'ecdh' | 'dh';
  readonly name: string;
  readonly order: bigint;
  readonly generator: Bytes;
  /** Bits of the field (the prime p). */
  readonly fieldBits: number;
  /** The prime p of the field. */
  readonly prime: bigint;
  /** Whether `encode` works in this group. */
  readonly encodable: boolean;
  /** The integrated mapping's encoding of a number of GF(p) into the group. */
  encode(t: bigint): Bytes;
  /** k·E (curves) or E^k (groups). */
  multiply(element: Uint8Array, k: bigint): Bytes;
  /** A + B (curves) or A·B (groups). */
  combine(a: Uint8Array, b: Uint8Array): Bytes;
  /** Throws unless the bytes are a valid element of the prime-order subgroup, other than the neutral one. */
  check(element: Uint8Array): void;
  /** The shared secret's bytes: the x coordinate, or the number itself, at the field's length. */
  secret(element: Uint8Array): Bytes;
  /** The same group with another generator. */
  withGenerator(generator: Uint8Array): Group;
  randomPrivate(random?: (length: number) => Bytes): bigint;
}

export function ecGroup(named: NamedCurve, generator?: Uint8Array): Group {
  const { Point } = named.curve;
  const params = Point.CURVE();
  const point = (bytes: Uint8Array) => {
    const p = Point.fromBytes(bytes);
    p.assertValidity();
    if (p.is0()) throw new Error('Point at infinity');
    return p;
  };
  const base = generator ? point(generator) : Point.BASE;
  const size = fieldLength(named.curve);
  return {
    kind: 'ecdh',
    name: named.name,
    order: params.n,
    generator: base.toBytes(false),
    fieldBits: params.p.toString(2).length,
    prime: params.p,
    encodable: canEncodePoints(params.p),
    encode: (t) => {
      const { x, y } = encodePoint(params, t);
      const p = Point.fromAffine({ x, y });
      p.assertValidity();
      return point((params.h === 1n ? p : p.multiplyUnsafe(params.h)).toBytes(false)).toBytes(false);
    },
    multiply: (e, k) => point(e).multiply(k).toBytes(false),
    combine: (a, b) => point(a).add(point(b)).toBytes(false),
    check: (e) => void point(e),
    secret: (e) => fromBigInt(point(e).toAffine().x, size),
    withGenerator: (g) => ecGroup(named, g),
    randomPrivate: (random = randomBytes) => randomBelow(params.n, random),
  };
}

export function dhGroup(params: Omit<GroupParameters, 'id'>, generator?: bigint): Group {
  const { p, q } = params;
  const size = Math.ceil(p.toString(2).length / 8);
  const g = generator ?? params.g;
  const encode = (n: bigint) => fromBigInt(n, size);
  const value = (bytes: Uint8Array) => {
    const y = toBigInt(bytes);
    if (y <= 1n || y >= p - 1n || modPow(y, q, p) !== 1n) throw new Error('Not an element of the group');
    return y;
  };
  return {
    kind: 'dh',
    name: params.name,
    order: q,
    generator: encode(g),
    fieldBits: p.toString(2).length,
    prime: p,
    encodable: true,
    encode: (t) => encode(encodeDh(params, t)),
    multiply: (e, k) => encode(modPow(value(e), k, p)),
    combine: (a, b) => encode((value(a) * value(b)) % p),
    check: (e) => void value(e),
    secret: (e) => encode(value(e)),
    withGenerator: (bytes) => dhGroup(params, value(bytes)),
    randomPrivate: (random = randomBytes) => randomBelow(q, random),
  };
}

/** The standardized domain parameters with this identifier (0–2 groups, 8–18 curves). */
export function standardGroup(id: number): Group | null {
  const dh = STANDARD_GROUPS.find((g) => g.id === id);
  if (dh) return dhGroup(dh);
  const named = curveByParameterId(id);
  return named ? ecGroup(named) : null;
}

const EC_PUBLIC_KEY = '1.2.840.10045.2.1';
const DH_PUBLIC_NUMBER = '1.2.840.10046.2.1';
const STANDARDIZED_DOMAIN_PARAMETERS = '0.4.0.127.0.7.1.2';
const PRIME_FIELD = '1.2.840.10045.1.1';

const unsigned = (bytes: Uint8Array) => toBigInt(bytes);

/** ECParameters written out (prime field, a, b, base point, order, cofactor). */
function explicitCurve(der: Uint8Array): NamedCurve {
  const [version, fieldId, curve, base, order, cofactor] = readTlvs(readTlv(der).value);
  if (!version || version.tag !== 0x02 || !fieldId || !curve || !base || !order) throw new Error('Explicit curve is incomplete');
  const [fieldType, prime] = readTlvs(fieldId.value);
  if (decodeOid(fieldType.value) !== PRIME_FIELD) throw new Error('Only prime-field curves are supported');
  const [a, b] = readTlvs(curve.value);
  const p = unsigned(prime.value);
  const n = unsigned(order.value);
  const h = cofactor ? unsigned(cofactor.value) : 1n;
  const size = Math.ceil(p.toString(2).length / 8);
  const g = base.value;
  if (g[0] !== 0x04 || g.length !== 1 + 2 * size) throw new Error('Base point must be uncompressed');
  const known = CURVES.find((c) => {
    const k = c.curve.Point.CURVE();
    return k.p === p && k.n === n && k.a === unsigned(a.value) && k.b === unsigned(b.value) && equalBytes(c.curve.Point.BASE.toBytes(false), g);
  });
  if (known) return known;
  const params = { p, a: unsigned(a.value), b: unsigned(b.value), gx: unsigned(g.subarray(1, 1 + size)), gy: unsigned(g.subarray(1 + size)), n, h };
  if (h !== 1n) throw new Error('Curves with a cofactor are not supported');
  return { name: 'explicit curve', curve: curveFromParameters(params), oid: '', paceParameterId: null };
}

/** DomainParameters of X9.42 (p, g, q, ...). */
function explicitGroup(der: Uint8Array): Group {
  const [p, g, q] = readTlvs(readTlv(der).value);
  if (!p || !g || !q) throw new Error('Group parameters are incomplete');
  const params = { name: 'explicit group', p: unsigned(p.value), g: unsigned(g.value), q: unsigned(q.value) };
  const standard = STANDARD_GROUPS.find((s) => s.p === params.p && s.g === params.g && s.q === params.q);
  return dhGroup(standard ?? params);
}

function algorithmParts(der: Uint8Array) {
  const body = readTlv(der).value;
  const [algorithm, parameters] = readTlvs(body);
  if (!parameters) throw new Error('Domain parameters missing');
  return { oid: decodeOid(algorithm.value), parameters, raw: body.subarray(parameters.start, parameters.end) };
}

/** The curve of an ecPublicKey AlgorithmIdentifier (its DER): named or written out. */
export function curveOfAlgorithm(der: Uint8Array): NamedCurve {
  const { oid, parameters, raw } = algorithmParts(der);
  if (oid !== EC_PUBLIC_KEY) throw new Error('Not an elliptic-curve key');
  if (parameters.tag !== 0x06) return explicitCurve(raw);
  const named = curveByOid(decodeOid(parameters.value));
  if (!named) throw new Error('Unknown named curve');
  return named;
}

/** The group of an AlgorithmIdentifier (its DER): a named or explicit curve, a DH group, or standardized parameters. */
export function groupOfAlgorithm(der: Uint8Array): Group {
  const { oid, parameters, raw } = algorithmParts(der);
  if (oid === STANDARDIZED_DOMAIN_PARAMETERS) {
    const group = standardGroup(Number(unsigned(parameters.value)));
    if (!group) throw new Error('Unknown standardized domain parameters');
    return group;
  }
  if (oid === EC_PUBLIC_KEY) return ecGroup(curveOfAlgorithm(der));
  if (oid === DH_PUBLIC_NUMBER) return explicitGroup(raw);
  throw new Error(`Unknown key agreement algorithm ${oid}`);
}

/** A key-agreement public key (SubjectPublicKeyInfo): its group and its encoded element. */
export function parseAgreementKey(spki: Uint8Array): { group: Group; publicKey: Bytes } {
  const body = readTlv(spki).value;
  const [algorithm, key] = readTlvs(body);
  const group = groupOfAlgorithm(body.subarray(algorithm.start, algorithm.end));
  if (key?.tag !== 0x03 || key.value[0] !== 0) throw new Error('Public key is not a bit string');
  const bits = key.value.subarray(1);
  // A DH public value is an INTEGER inside the bit string; a point is the bit string itself.
  const publicKey = group.kind === 'dh' ? fromBigInt(unsigned(readTlv(bits).value), Math.ceil(group.fieldBits / 8)) : bits.slice();
  group.check(publicKey);
  return { group, publicKey };
}
