// A PACE chip for tests, with its own arithmetic: DH on the RFC 5114 1024-bit group with generic or integrated mapping, ECDH on P-256 with generic, integrated or chip-authentication mapping.
import { cbc, cmac, ecb } from '@noble/ciphers/aes.js';
import { p256 } from '@noble/curves/nist.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { scriptedChip, testBytes, type ScriptedChip, type SecurePhase } from './scriptedChip.testing';

/**
 * Plays the chip's side of a PACE run in the clear, then hands the session to an inner scripted
 * chip. `paceChip` serves file selects and reads, takes 0x22 as the start of a run, and answers
 * successive 0x86 commands with the encrypted nonce, the mapping, its ephemeral key and its token.
 * The mapping step replaces `arithmetic` with one over a new base, which the key agreement then
 * uses. The derived keys go into `secure`, the object given to the inner chip, and a matching
 * reader token turns `sessionOn`. Order matters, because the step counter alone decides how a 0x86
 * command is read.
 */
const { toHex, fromHex, join, pad16, obj, objects } = testBytes;

// RFC 5114 section 2.1: 1024-bit MODP group with 160-bit prime order subgroup.
const P = BigInt(
  '0xB10B8F96A080E01DDE92DE5EAE5D54EC52C99FBCFB06A3C69A6A9DCA52D23B616073E28675A23D189838EF1E2EE652C013ECB4AEA906112324975C3CD49B83BFACCBDD7D90C4BD7098488E9C219A73724EFFD6FAE5644738FAA31A4FF55BCCC0A151AF5F0DC8B4BD45BF37DF365C1A65E68CFDA76D4DA708DF1FB2BC2E4A4371',
);
const G = BigInt(
  '0xA4D1CBD5C3FD34126765A442EFB99905F8104DD258AC507FD6406CFF14266D31266FEA1E5C41564B777E690F5504F213160217B4B01B886A5E91547F9E2749F4D7FBD7D3B9A92EE1909D0D2263F80A76A6A24C087A091F531DBF0A0169B6A28AD662A4D18E73AFA32D779D5918D08BC8858F4DCEF97C2A24855E6EEB22B3B2E5',
);
const Q = BigInt('0xF518AA8781A8DF278ABA4E7D64B7CB9D49462353');

/** The group's numbers, for tests that compute on it. */
export const RFC5114_1024 = { p: P, g: G, q: Q };

/**
 * Square-and-multiply from the lowest exponent bit, squaring `b` on the way. For 3^5 mod 7 the
 * bits 1, 0, 1 give r = 3, 3, then 3 * 4 mod 7 = 5. With a prime m, an exponent of m - 2 gives the
 * inverse.
 */
const pow = (b: bigint, e: bigint, m: bigint) => {
  let r = 1n;
  for (b %= m; e > 0n; e >>= 1n, b = (b * b) % m) if (e & 1n) r = (r * b) % m;
  return r;
};
const num = (bytes: Uint8Array) => BigInt('0x' + (toHex(bytes) || '0'));
/**
 * Keeps leading zeros, so 10 in 2 bytes is 000a; a number too large for `size` is not cut.
 */
const bytesOf = (n: bigint, size: number) => fromHex(n.toString(16).padStart(size * 2, '0'));
const kdf = (secret: Uint8Array, counter: number) => sha1(join(secret, Uint8Array.of(0, 0, 0, counter))).subarray(0, 16);
/**
 * Yields 1 to max - 2, never zero. The 320 random bits exceed the 256-bit curve order by 64, which
 * keeps the bias of the modulo negligible.
 */
const random = (max: bigint) => {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  return (num(bytes) % (max - 2n)) + 1n;
};

/** The group arithmetic of the chip: DH numbers or P-256 points, as their encodings. */
interface Arithmetic {
  order: bigint;
  base: Uint8Array;
  mul(e: Uint8Array, k: bigint): Uint8Array;
  add(a: Uint8Array, b: Uint8Array): Uint8Array;
  secret(e: Uint8Array): Uint8Array;
  keyTag: number;
}

const dh = (base: Uint8Array = bytesOf(G, 128)): Arithmetic => ({
  order: Q,
  base,
  mul: (e, k) => bytesOf(pow(num(e), k, P), 128),
  add: (a, b) => bytesOf((num(a) * num(b)) % P, 128),
  secret: (e) => e,
  keyTag: 0x84,
});
const ec = (base: Uint8Array = p256.Point.BASE.toBytes(false)): Arithmetic => ({
  order: p256.Point.CURVE().n,
  base,
  mul: (e, k) => p256.Point.fromBytes(e).multiply(k).toBytes(false),
  add: (a, b) => p256.Point.fromBytes(a).add(p256.Point.fromBytes(b)).toBytes(false),
  // An uncompressed point is 04, x, y in 65 bytes; the shared secret is x alone, whereas DH uses
  // the whole number.
  secret: (e) => e.subarray(1, 33),
  keyTag: 0x86,
});

export type PaceChipKind = 'dh-gm' | 'ecdh-gm' | 'dh-im' | 'ecdh-im' | 'ecdh-cam';

const OIDS: Record<PaceChipKind, string> = {
  'dh-gm': '04007F00070202040102',
  'ecdh-gm': '04007F00070202040202',
  'dh-im': '04007F00070202040302',
  'ecdh-im': '04007F00070202040402',
  'ecdh-cam': '04007F00070202040602',
};
const PARAMETER_ID: Record<PaceChipKind, number> = { 'dh-gm': 0, 'ecdh-gm': 12, 'dh-im': 0, 'ecdh-im': 12, 'ecdh-cam': 12 };
const isDh = (kind: PaceChipKind) => kind.startsWith('dh');

/** The integrated mapping's pseudo-random number with AES-128: n blocks of E(k_i, c1), the keys chained by E(k_i, c0). */
function pseudoRandom(s: Uint8Array, t: Uint8Array, p: bigint): bigint {
  const c0 = fromHex('A668892A7C41E3CA739F40B057D85904');
  const c1 = fromHex('A4E136AC725F738B01C1F60217C188AD');
  const aes = (key: Uint8Array, block: Uint8Array) => cbc(key, new Uint8Array(16), { disablePadding: true }).encrypt(block);
  let k = aes(t, s);
  let out = 0n;
  // Runs until there are at least 64 bits more than p has, so the final modulo is nearly uniform:
  // 9 blocks (1152 bits) for the 1024-bit P, 3 blocks (384 bits) for P-256.
  for (let bits = 0; bits < p.toString(2).length + 64; bits += 128) {
    out = (out << 128n) | num(aes(k, c1));
    k = aes(k, c0);
  }
  return out % p;
}

/** P-256's point for the integrated mapping (simplified SWU: p ≡ 3 mod 4, cofactor 1). */
function p256Encoding(t: bigint): Uint8Array {
  const { p, a, b } = p256.Point.CURVE();
  const m = (x: bigint) => ((x % p) + p) % p;
  const inv = (x: bigint) => pow(m(x), p - 2n, p);
  const alpha = m(-t * t);
  const x2 = m(-b * inv(a) * (1n + inv(alpha + alpha * alpha)));
  const x3 = m(alpha * x2);
  const h2 = m(x2 ** 3n + a * x2 + b);
  // One exponentiation serves as both square test and root. A² · h2 is 1 just when h2 is a nonzero
  // square, and then A · h2 is its root; otherwise x3 is taken, whose right-hand side is alpha³ ·
  // h2, with root A · t³ · h2.
  const A = pow(h2, p - 1n - (p + 1n) / 4n, p);
  const [x, y] = m(A * A * h2) === 1n ? [x2, m(A * h2)] : [x3, m(A * m(t ** 3n * h2))];
  return p256.Point.fromAffine({ x, y }).toBytes(false);
}

export interface PaceChipSetup {
  kind: PaceChipKind;
  /** SHA-1 of the zone information, as hex. */
  mrzSecret: string;
  files: Record<string, string>;
  /** The chip's static chip-authentication key (P-256), for CAM. */
  staticKey?: bigint;
  /** More of the chip's behaviour under secure messaging. */
  secure?: Partial<SecurePhase>;
  /** EF.ATR/INFO, readable in the clear. */
  atrInfo?: string;
}

/** EF.CardAccess offering the one protocol. */
export function cardAccessOf(kind: PaceChipKind): string {
  const info = obj(0x30, join(obj(0x06, fromHex(OIDS[kind])), obj(0x02, Uint8Array.of(2)), obj(0x02, Uint8Array.of(PARAMETER_ID[kind]))));
  return toHex(obj(0x31, info));
}

/** DG14 with a P-256 chip-authentication public key. */
export function dg14Of(staticKey: bigint, extra: Uint8Array[] = []): string {
  const spki = obj(0x30, join(obj(0x30, join(fromHex('06072A8648CE3D0201'), fromHex('06082A8648CE3D030107'))), obj(0x03, join(Uint8Array.of(0), p256.Point.BASE.multiply(staticKey).toBytes(false)))));
  const keyInfo = obj(0x30, join(obj(0x06, fromHex('04007F000702020102')), spki));
  return toHex(obj(0x6e, obj(0x31, join(keyInfo, ...extra))));
}

export function paceChip(setup: PaceChipSetup): ScriptedChip & { forgeCaData?: boolean } {
  const secure: SecurePhase = { kEnc: '', kMac: '', ...setup.secure, files: setup.files };
  const inner = scriptedChip([], secure);
  const cardAccess = fromHex(cardAccessOf(setup.kind));
  let plainFile: Uint8Array | null = null;
  let step = 0;
  let nonce: Uint8Array = new Uint8Array(0);
  let arithmetic = isDh(setup.kind) ? dh() : ec();
  let mapKey = 0n;
  let key = 0n;
  let readerKey: Uint8Array = new Uint8Array(0);
  let ownKey: Uint8Array = new Uint8Array(0);
  let sessionOn = false;
  const kPi = kdf(fromHex(setup.mrzSecret), 3);
  const chip: ScriptedChip & { forgeCaData?: boolean } = {
    sent: inner.sent,
    extendedLength: inner.extendedLength,
    async transceive(command) {
      // A command in the clear starts over.
      if (sessionOn && (command[0] & 0x0c) !== 0x0c) {
        sessionOn = false;
        inner.reset!();
        // The mapping left a changed base behind; a new run has to map from the group's own base.
        arithmetic = isDh(setup.kind) ? dh() : ec();
      }
      if (sessionOn) return inner.transceive(command);
      inner.sent.push(toHex(command));
      const reply = (data: Uint8Array, sw = 0x9000) => join(data, Uint8Array.of(sw >> 8, sw & 0xff));
      const [, ins, p1, p2] = command;
      if (ins === 0xa4) {
        const fid = toHex(command.subarray(5, 7));
        // An unknown file clears the selection too, so a read after it falls through to 6D00.
        plainFile = fid === '011C' ? cardAccess : fid === '2F01' && setup.atrInfo ? fromHex(setup.atrInfo) : null;
        return reply(new Uint8Array(0), plainFile ? 0x9000 : 0x6a82);
      }
      if (ins === 0xb0 && plainFile) {
        const offset = (p1 << 8) | p2;
        return reply(plainFile.slice(offset, offset + (command[4] || 256)));
      }
      if (ins === 0x22) {
        step = 0;
        return reply(new Uint8Array(0));
      }
      if (ins !== 0x86) return reply(new Uint8Array(0), 0x6d00);
      const inner7c = objects(objects(command.subarray(5, 5 + command[4])).get(0x7c)!);
      const token = (pk: Uint8Array, kMac: Uint8Array) => {
        const content = join(obj(0x06, fromHex(OIDS[setup.kind])), obj(arithmetic.keyTag, pk));
        return cmac(join(fromHex('7F49'), Uint8Array.of(...lengthOf(content.length)), content), kMac).subarray(0, 8);
      };
      // The counter moves on before the step runs; a fourth and any later 0x86 command lands in
      // the token check until 0x22 resets it.
      switch (step++) {
        case 0: {
          nonce = crypto.getRandomValues(new Uint8Array(16));
          return reply(obj(0x7c, obj(0x80, cbc(kPi, new Uint8Array(16), { disablePadding: true }).encrypt(nonce))));
        }
        case 1: {
          if (setup.kind === 'dh-im') {
            const r = pseudoRandom(nonce, inner7c.get(0x81)!, P);
            // Raising to (P - 1) / Q moves the number into the subgroup of order Q.
            arithmetic = dh(bytesOf(pow(r, (P - 1n) / Q, P), 128));
            return reply(Uint8Array.of(0x7c, 0x00));
          }
          if (setup.kind === 'ecdh-im') {
            arithmetic = ec(p256Encoding(pseudoRandom(nonce, inner7c.get(0x81)!, p256.Point.CURVE().p)));
            return reply(Uint8Array.of(0x7c, 0x00));
          }
          mapKey = random(arithmetic.order);
          const shared = arithmetic.mul(inner7c.get(0x81)!, mapKey);
          // New base = nonce · base + shared point. The public key below must come from the old
          // base, hence before `arithmetic` is replaced.
          const mapped = arithmetic.add(arithmetic.mul(arithmetic.base, num(nonce) % arithmetic.order), shared);
          const pk = arithmetic.mul(arithmetic.base, mapKey);
          arithmetic = isDh(setup.kind) ? dh(mapped) : ec(mapped);
          return reply(obj(0x7c, obj(0x82, pk)));
        }
        case 2: {
          key = random(arithmetic.order);
          readerKey = inner7c.get(0x83)!.slice();
          ownKey = arithmetic.mul(arithmetic.base, key);
          const secret = arithmetic.secret(arithmetic.mul(readerKey, key));
          secure.kEnc = toHex(kdf(secret, 1));
          secure.kMac = toHex(kdf(secret, 2));
          return reply(obj(0x7c, obj(0x84, ownKey)));
        }
        default: {
          const kMac = fromHex(secure.kMac);
          // The tokens cross over: the reader's covers the chip's public key, the chip's covers
          // the reader's. A mismatch answers 6300 and leaves the session off.
          if (toHex(inner7c.get(0x85)!) !== toHex(token(ownKey, kMac))) return reply(new Uint8Array(0), 0x6300);
          const parts = [obj(0x86, token(readerKey, kMac))];
          if (setup.kind === 'ecdh-cam') {
            const n = p256.Point.CURVE().n;
            // The inverse of the static key (by Fermat, n being prime) times the mapping key:
            // multiplying the static public key by it gives back the mapping public key sent in
            // step 1. The forged value breaks that relation.
            const caData = chip.forgeCaData ? (mapKey + 1n) % n : (pow(setup.staticKey!, n - 2n, n) * mapKey) % n;
            const kEnc = fromHex(secure.kEnc);
            const iv = ecb(kEnc, { disablePadding: true }).encrypt(new Uint8Array(16).fill(0xff));
            parts.push(obj(0x8a, cbc(kEnc, iv, { disablePadding: true }).encrypt(pad16(bytesOf(caData, 32)))));
          }
          sessionOn = true;
          return reply(obj(0x7c, join(...parts)));
        }
      }
    },
  };
  return chip;
}

/**
 * DER length up to 255. Token content is 79 bytes on P-256, so 4F, and 143 bytes for DH, so 81 8F.
 */
function lengthOf(n: number): number[] {
  return n < 0x80 ? [n] : [0x81, n];
}
