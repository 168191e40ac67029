// A simulated identity card made from a zone and a portrait: its files, its keys, and EF.SOD signed
// by a document signer of the given authority.
import type { ActiveAuthenticationKey, ChipAuthenticationKey } from './chipKeys';
import { activeAuthenticationPublicKeyInfo, chipAuthenticationKey, foreignPublicKey } from './chipKeys';
import {
  activeAuthenticationInfo,
  chipAuthenticationInfo,
  chipAuthenticationPublicKeyInfo,
  dataGroupFid,
  dg1,
  dg14,
  dg15,
  dg2,
  efAtrInfo,
  efCardAccess,
  efCom,
  FID,
  offerGroup,
  paceInfo,
  type CardFiles,
  type CardPortrait,
  type FaceEncoding,
  type PaceOffer,
} from './cardFiles';
import { demoAuthority } from './demoAuthority';
import { CURVES, type Group } from './groups';
import { caOid, ECDSA_PLAIN, paceOid, paceProtocol } from './protocols';
import { ecdsaSigner, makeCardSecurity, makeSignerChain, makeSod, type SignedDataOptions, type Signer, type SignerChain, type SigningCurve } from './signer';
import { SimulatedCard, type CardFaults, type ReadQuirks, type SimulatedCardOptions } from './SimulatedCard';
import { zoneSecret } from './zoneKey';

export const PACE_AES128_GM = paceOid('ecdh', 'GM', 'AES', 128);

export { CURVES };

/** The default offer: PACE only, AES-128, generic mapping on brainpoolP384r1 (id 16). */
export const DEFAULT_PACE: PaceOffer[] = [{ oid: PACE_AES128_GM, parameterId: 16 }];

export interface FileFaults {
  /** A data group served with one byte changed after EF.SOD was signed. */
  changedDataGroup?: number;
}

export interface ChipAuthenticationSetup {
  group: Group;
  /** CA protocol OID; ECDH or DH with AES-128 by default. */
  protocol?: string;
  keyId?: number;
  /** DG14 announces another chip's key: the card cannot finish chip authentication. */
  clone?: boolean;
}

export interface CardSetup {
  zoneLines: readonly string[];
  face: CardPortrait | null;
  /** PACE offers of EF.CardAccess; an empty list makes a BAC-only card. */
  pace?: PaceOffer[];
  /** More security infos in EF.CardAccess (say, of protocols the card does not run). */
  cardAccessInfos?: Uint8Array[];
  /** Whether the card answers BAC too (true by default). */
  bac?: boolean;
  /** Card access number: PACE takes it as well as the zone. */
  can?: string;
  /** Issuing authority that certifies the document signer; the demo authority by default. */
  authority?: Signer;
  /** Document signer; a fresh P-256 key by default. */
  documentSigner?: Signer;
  /** A chain made beforehand (it wins over `authority` and `documentSigner`). */
  chain?: SignerChain;
  /** How EF.SOD is hashed, signed and encoded. */
  sod?: SignedDataOptions;
  faceEncoding?: FaceEncoding;
  /** Chip authentication keys, announced in DG14 (and EF.CardSecurity). */
  chipAuthentication?: ChipAuthenticationSetup[];
  /** Active authentication key, announced in DG15. */
  activeAuthentication?: ActiveAuthenticationKey | null;
  /** More data groups, listed in EF.COM and EF.SOD. */
  dataGroups?: Map<number, Uint8Array>;
  /** Data groups on the card and in EF.COM that EF.SOD does not list. */
  injectedDataGroups?: Map<number, Uint8Array>;
  /** EF.ATR/INFO announcing the card's extended length; when the card takes it by default. */
  atrInfo?: boolean;
  fileFaults?: FileFaults;
  faults?: CardFaults;
  maxResponse?: number;
  advertisesExtended?: boolean;
  quirks?: ReadQuirks;
  fixed?: SimulatedCardOptions['fixed'];
}

export interface MadeCard {
  card: SimulatedCard;
  chain: SignerChain;
  files: CardFiles;
}

export function randomSigner(named: SigningCurve = CURVES['P-256']): Signer {
  return ecdsaSigner(named, named.curve.utils.randomSecretKey());
}

function sexOf(lines: readonly string[]): string {
  return lines.length === 3 ? lines[1][7] : lines[1][20];
}

export async function makeCard(setup: CardSetup): Promise<MadeCard> {
  const chain = setup.chain ?? (await makeSignerChain(setup.authority ?? demoAuthority(), setup.documentSigner ?? randomSigner()));
  const pace = setup.pace ?? DEFAULT_PACE;
  const groups = new Map<number, Uint8Array>([[1, dg1(setup.zoneLines)]]);
  if (setup.face) groups.set(2, dg2(setup.face, sexOf(setup.zoneLines), setup.faceEncoding));

  const keys: ChipAuthenticationKey[] = (setup.chipAuthentication ?? []).map((c, i) => {
    const protocol = c.protocol ?? caOid(c.group.kind === 'ec' ? 'ecdh' : 'dh', 'AES', 128);
    const key = chipAuthenticationKey(c.group, protocol, c.keyId ?? (setup.chipAuthentication!.length > 1 ? i + 1 : undefined));
    return c.clone ? { ...key, publicKey: foreignPublicKey(c.group) } : key;
  });
  const aa = setup.activeAuthentication ?? null;
  const securityInfos = [...keys.map((k) => chipAuthenticationInfo(k)), ...keys.map(chipAuthenticationPublicKeyInfo)];
  if (aa?.kind === 'ecdsa') securityInfos.push(activeAuthenticationInfo(ECDSA_PLAIN[aa.hash]));
  if (securityInfos.length) groups.set(14, dg14(securityInfos));
  if (aa) groups.set(15, dg15(activeAuthenticationPublicKeyInfo(aa)));
  for (const [n, bytes] of setup.dataGroups ?? []) groups.set(n, bytes);

  const sod = await makeSod(groups, chain, setup.sod?.hashName ?? 'SHA-256', setup.sod?.signerId ?? 'issuerAndSerial', setup.sod);
  const served = new Map(groups);
  for (const [n, bytes] of setup.injectedDataGroups ?? []) served.set(n, bytes);
  const numbers = [...served.keys()].sort((a, b) => a - b);
  const files = new Map<number, Uint8Array>([
    [FID.com, efCom(numbers)],
    [FID.sod, sod],
  ]);
  for (const [n, bytes] of served) {
    const copy = new Uint8Array(bytes);
    if (setup.fileFaults?.changedDataGroup === n) copy[copy.length - 1] ^= 0x01;
    files.set(dataGroupFid(n), copy);
  }
  const master = new Map<number, Uint8Array>();
  const cam = pace.some((o) => paceProtocol(o.oid)?.mapping === 'CAM');
  const accessInfos = [...(cam ? keys.map((k) => chipAuthenticationInfo(k)) : []), ...(setup.cardAccessInfos ?? [])];
  if (pace.length || accessInfos.length) files.set(FID.cardAccess, efCardAccess(pace, accessInfos));
  if (cam) master.set(FID.cardSecurity, await makeCardSecurity([...pace.map(paceInfo), ...securityInfos], chain));
  // A chip with 2048-bit DH keys takes extended length: its public keys do not fit a short APDU.
  const usesDh = pace.some((o) => offerGroup(o).kind === 'dh') || keys.some((k) => k.group.kind === 'dh');
  const maxResponse = setup.maxResponse ?? (usesDh ? 0x1000 : 256);
  if (setup.atrInfo ?? maxResponse > 256) master.set(FID.atrInfo, efAtrInfo(maxResponse > 256 ? 0x1000 : 0xff, maxResponse > 256 ? maxResponse : 0x100));

  const cardFiles: CardFiles = { files, master };
  const card = new SimulatedCard({
    files: cardFiles,
    mrzSecret: zoneSecret(setup.zoneLines),
    can: setup.can,
    pace,
    bac: setup.bac,
    chipAuthentication: keys,
    activeAuthentication: aa,
    faults: setup.faults,
    maxResponse,
    advertisesExtended: setup.advertisesExtended,
    quirks: setup.quirks,
    fixed: setup.fixed,
  });
  return { card, chain, files: cardFiles };
}
