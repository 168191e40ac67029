// Chip authentication (version 1, keys of DG14): an ephemeral key agreement that replaces the session keys.
import { CommandTooLongError, StatusError } from './apdu';
import { readTlv, tlv } from './ber';
import { concat, randomBytes, type Bytes } from './bytes';
import type { CardChannel } from './channel';
import { AES, TDES, type SmCipher } from './ciphers';
import { parseAgreementKey, type Group } from './keyAgreement';
import { kdf, KDF_ENC, KDF_MAC, type KeySpec } from './kdf';
import { encodeOid } from './oid';
import { SecureMessaging, SecureMessagingError } from './secureMessaging';
import type { ChipAuthenticationInfo, ChipAuthenticationPublicKey, SecurityInfos } from './securityInfos';

const CA = '0.4.0.127.0.7.2.2.3';
const PK_DH = '0.4.0.127.0.7.2.2.1.1';

const SUITES: Record<string, { cipher: SmCipher; keys: KeySpec }> = {
  '1': { cipher: TDES, keys: { cipher: '3DES' } },
  '2': { cipher: AES, keys: { cipher: 'AES', bits: 128 } },
  '3': { cipher: AES, keys: { cipher: 'AES', bits: 192 } },
  '4': { cipher: AES, keys: { cipher: 'AES', bits: 256 } },
};

/** A chip authentication the reader can run: the protocol, the chip's static key and its group. */
export interface ChipAuthenticationPlan {
  oid: string;
  cipher: SmCipher;
  keys: KeySpec;
  group: Group;
  chipKey: Bytes;
  keyId: number | null;
}

function keyIdMatches(info: ChipAuthenticationInfo, key: ChipAuthenticationPublicKey): boolean {
  return info.keyId === null || key.keyId === null || info.keyId === key.keyId;
}

/**
 * The chip authentication DG14 offers, or null when it offers none the reader runs. A DG14 with a
 * key and no ChipAuthenticationInfo means the 3DES variant of the key's kind.
 */
export function planChipAuthentication(infos: SecurityInfos): ChipAuthenticationPlan | null {
  const offers = infos.chipAuthentication.length
    ? infos.chipAuthentication
    : infos.chipAuthenticationKeys.map((k) => ({ oid: `${CA}.${k.oid === PK_DH ? 1 : 2}.1`, version: 1, keyId: k.keyId }));
  for (const info of offers) {
    const [kind, suite] = info.oid.slice(CA.length + 1).split('.');
    const spec = SUITES[suite];
    if (!spec || (kind !== '1' && kind !== '2') || info.version !== 1) continue;
    const wanted = kind === '1' ? PK_DH : '0.4.0.127.0.7.2.2.1.2';
    const key = infos.chipAuthenticationKeys.find((k) => k.oid === wanted && keyIdMatches(info, k));
    if (!key) continue;
    try {
      const { group, publicKey } = parseAgreementKey(key.publicKey);
      return { oid: info.oid, ...spec, group, chipKey: publicKey, keyId: info.keyId ?? key.keyId };
    } catch {
      continue;
    }
  }
  return null;
}

function keyReference(keyId: number | null): Bytes {
  if (keyId === null) return new Uint8Array(0);
  const bytes: number[] = [];
  for (let n = keyId; n > 0 || bytes.length === 0; n = Math.floor(n / 256)) bytes.unshift(n % 256);
  return tlv(0x84, Uint8Array.from(bytes));
}

export type ChipAuthenticationOutcome = 'authenticated' | 'refused' | 'failed' | 'unsupported';

/**
 * Runs chip authentication under the current secure messaging. 'authenticated': the chip proved it
 * holds the key and the channel runs on the new keys; 'refused': the chip turned the command down
 * and the old session goes on; 'failed': the chip's answer under the new keys did not verify, the
 * session is lost; 'unsupported': the key does not fit the commands the link carries.
 */
export async function performChipAuthentication(
  channel: CardChannel,
  plan: ChipAuthenticationPlan,
  confirm: () => Promise<void>,
  random: (length: number) => Bytes = randomBytes,
): Promise<ChipAuthenticationOutcome> {
  const { group } = plan;
  const privateKey = group.randomPrivate(random);
  const publicKey = group.multiply(group.generator, privateKey);
  try {
    if (plan.cipher === TDES) {
      await channel.expectOk({ cla: 0, ins: 0x22, p1: 0x41, p2: 0xa6, data: concat(tlv(0x91, publicKey), keyReference(plan.keyId)) }, 'MSE:Set KAT');
    } else {
      await channel.expectOk({ cla: 0, ins: 0x22, p1: 0x41, p2: 0xa4, data: concat(tlv(0x80, encodeOid(plan.oid)), keyReference(plan.keyId)) }, 'MSE:Set AT');
      const response = await channel.expectOk({ cla: 0, ins: 0x86, p1: 0, p2: 0, data: tlv(0x7c, tlv(0x80, publicKey)), le: 256 }, 'GENERAL AUTHENTICATE');
      if (response.length && readTlv(response).tag !== 0x7c) throw new StatusError(0x6f00, 'GENERAL AUTHENTICATE');
    }
  } catch (error) {
    if (error instanceof StatusError) return 'refused';
    if (error instanceof CommandTooLongError) return 'unsupported';
    throw error;
  }
  const secret = group.secret(group.multiply(plan.chipKey, privateKey));
  channel.sm = new SecureMessaging(plan.cipher, kdf(secret, KDF_ENC, plan.keys), kdf(secret, KDF_MAC, plan.keys), new Uint8Array(plan.cipher.blockSize));
  try {
    await confirm();
  } catch (error) {
    if (error instanceof SecureMessagingError || error instanceof StatusError) {
      channel.sm = null;
      return 'failed';
    }
    throw error;
  }
  return 'authenticated';
}
