// A simulated identity card made from a sample document, with its files signed by a document
// signer of the given authority.
import { mrzSecret } from '../../chip/accessKey';
import { curveByOid, type NamedCurve } from '../../chip/ecc';
import { parseMachineReadableZone } from '../../mrz/parseZone';
import { createNfcAccessKey } from '../../travelDocument';
import { buildCardFiles, type CardPortrait, type FileFaults, type PaceOffer } from './cardFiles';
import { demoAuthority } from './demoAuthority';
import { ecdsaSigner, makeSignerChain, type Signer, type SignerChain } from './signer';
import { SimulatedCard, type CardFaults } from './SimulatedCard';

export const PACE_AES128_GM = '0.4.0.127.0.7.2.2.4.2.2';

/** The offer of the national card the app targets: PACE only, AES-128, Brainpool P-256. */
export const DEFAULT_PACE: PaceOffer[] = [{ oid: PACE_AES128_GM, parameterId: 12 }];

export interface CardSetup {
  zoneLines: string[];
  face: CardPortrait | null;
  /** PACE offers of EF.CardAccess; an empty list makes a BAC-only card. */
  pace?: PaceOffer[];
  /** Issuing authority that certifies the document signer; the demo authority by default. */
  authority?: Signer;
  /** Document signer; a fresh P-256 key by default. */
  documentSigner?: Signer;
  fileFaults?: FileFaults;
  faults?: CardFaults;
  maxResponse?: number;
}

export interface MadeCard {
  card: SimulatedCard;
  chain: SignerChain;
}

export function randomSigner(named: NamedCurve = curveByOid('1.2.840.10045.3.1.7')!): Signer {
  return ecdsaSigner(named, named.curve.utils.randomSecretKey());
}

export async function makeCard(setup: CardSetup): Promise<MadeCard> {
  const zone = parseMachineReadableZone(setup.zoneLines);
  const td1 = zone?.td1;
  const td3 = zone?.td3;
  const own = td1
    ? createNfcAccessKey(td1.documentNumber.value, td1.dateOfExpiry.value, td1.dateOfBirth.value)
    : td3
      ? createNfcAccessKey(td3.passportNumber.value, td3.dateOfExpiry.value, td3.dateOfBirth.value)
      : null;
  if (!own) throw new Error('The sample document has no zone');
  const sex = (td1 ?? td3)!.sex.value;
  const chain = await makeSignerChain(setup.authority ?? demoAuthority(), setup.documentSigner ?? randomSigner());
  const pace = setup.pace ?? DEFAULT_PACE;
  const files = await buildCardFiles({ zoneLines: setup.zoneLines, sex, face: setup.face }, chain, pace, setup.fileFaults);
  const card = new SimulatedCard({ files, mrzSecret: mrzSecret(own), pace, faults: setup.faults, maxResponse: setup.maxResponse });
  return { card, chain };
}
