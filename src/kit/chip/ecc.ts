// The elliptic curves the reader knows: PACE's standard domain parameters and signature curves.
import { p256, p384, p521 } from '@noble/curves/nist.js';
import { brainpoolP256r1, brainpoolP384r1, brainpoolP512r1 } from '@noble/curves/misc.js';
import type { ECDSA } from '@noble/curves/abstract/weierstrass.js';

export interface NamedCurve {
  name: string;
  curve: ECDSA;
  /** Object identifier of the named curve (dotted). */
  oid: string;
  /** PACE standard domain parameter identifier. */
  paceParameterId: number;
}

export const CURVES: NamedCurve[] = [
  { name: 'brainpoolP256r1', curve: brainpoolP256r1, oid: '1.3.36.3.3.2.8.1.1.7', paceParameterId: 12 },
  { name: 'P-256', curve: p256, oid: '1.2.840.10045.3.1.7', paceParameterId: 13 },
  { name: 'P-384', curve: p384, oid: '1.3.132.0.34', paceParameterId: 15 },
  { name: 'brainpoolP384r1', curve: brainpoolP384r1, oid: '1.3.36.3.3.2.8.1.1.11', paceParameterId: 16 },
  { name: 'brainpoolP512r1', curve: brainpoolP512r1, oid: '1.3.36.3.3.2.8.1.1.13', paceParameterId: 17 },
  { name: 'P-521', curve: p521, oid: '1.3.132.0.35', paceParameterId: 18 },
];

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

/** A uniformly random scalar in [1, n - 1]. */
export function randomScalar(curve: ECDSA): bigint {
  const bytes = curve.utils.randomSecretKey();
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}
