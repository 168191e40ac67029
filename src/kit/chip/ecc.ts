// The elliptic curves the reader knows: PACE's standardized domain parameters, and curves a card spells out.
import { ecdsa, weierstrass, type ECDSA } from '@noble/curves/abstract/weierstrass.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, toBigInt, type Bytes } from './bytes';
import { STANDARD_CURVES, type CurveParameters } from './domainParameters';

export interface NamedCurve {
  name: string;
  curve: ECDSA;
  /** Object identifier of the named curve (dotted); empty for a curve given by its parameters. */
  oid: string;
  /** PACE standardized domain parameter identifier; null for a curve given by its parameters. */
  paceParameterId: number | null;
}

/** An ECDSA / ECDH curve of short Weierstrass form from its parameters (the hash is never used: callers hash). */
export function curveFromParameters(params: Omit<CurveParameters, 'name' | 'oid' | 'id'>): ECDSA {
  const Point = weierstrass({ p: params.p, n: params.n, h: params.h, a: params.a, b: params.b, Gx: params.gx, Gy: params.gy });
  return ecdsa(Point, sha256);
}

export const CURVES: NamedCurve[] = STANDARD_CURVES.map((c) => ({ name: c.name, curve: curveFromParameters(c), oid: c.oid, paceParameterId: c.id }));

export function curveByParameterId(id: number): NamedCurve | undefined {
  return CURVES.find((c) => c.paceParameterId === id);
}

export function curveByOid(oid: string): NamedCurve | undefined {
  return CURVES.find((c) => c.oid === oid);
}

/** A curve given by its explicit parameters, recognised by its prime and order. */
export function curveByParameters(p: bigint, n: bigint): NamedCurve | undefined {
  return CURVES.find((c) => {
    const params = c.curve.Point.CURVE();
    return params.p === p && params.n === n;
  });
}

/** Byte length of a field element of the curve. */
export function fieldLength(curve: ECDSA): number {
  return Math.ceil(curve.Point.CURVE().p.toString(2).length / 8);
}

/** A uniformly random value in [1, n - 1], drawn from `random` by rejection. */
export function randomBelow(n: bigint, random: (length: number) => Bytes): bigint {
  const length = Math.ceil(n.toString(2).length / 8);
  for (;;) {
    const k = toBigInt(random(length));
    if (k > 0n && k < n) return k;
  }
}

/** A random private scalar of the curve. */
export function randomScalar(curve: ECDSA, random: (length: number) => Bytes = randomBytes): bigint {
  return randomBelow(curve.Point.CURVE().n, random);
}
