// Hash functions by name, with their object identifiers (RFC 5754, RFC 3279).
import { sha1 } from '@noble/hashes/legacy.js';
import { sha224, sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import type { Bytes } from './bytes';

export type HashName = 'SHA-1' | 'SHA-224' | 'SHA-256' | 'SHA-384' | 'SHA-512';

export interface Hash {
  name: HashName;
  oid: string;
  size: number;
  digest(data: Uint8Array): Bytes;
}

const make = (name: HashName, oid: string, fn: (d: Uint8Array) => Uint8Array): Hash => {
  // Hashing an empty input once at load time measures the digest length, 20 bytes for SHA-1, so it
  // need not be stated separately.
  const size = fn(new Uint8Array(0)).length;
  // Copies the result into a fresh array owned by the caller.
  return { name, oid, size, digest: (d) => Uint8Array.from(fn(d)) };
};

export const HASHES: Record<HashName, Hash> = {
  'SHA-1': make('SHA-1', '1.3.14.3.2.26', sha1),
  'SHA-224': make('SHA-224', '2.16.840.1.101.3.4.2.4', sha224),
  'SHA-256': make('SHA-256', '2.16.840.1.101.3.4.2.1', sha256),
  'SHA-384': make('SHA-384', '2.16.840.1.101.3.4.2.2', sha384),
  'SHA-512': make('SHA-512', '2.16.840.1.101.3.4.2.3', sha512),
};

export function hashNamed(name: string): Hash {
  // The cast only satisfies the index type. Spelling must match exactly: 'SHA-256' is found,
  // 'sha256' throws.
  const hash = HASHES[name as HashName];
  if (!hash) throw new Error(`Unknown hash ${name}`);
  return hash;
}
