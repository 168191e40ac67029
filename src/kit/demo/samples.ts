// The fictional documents of the demo device. "UTO" is the specimen state of ICAO 9303.
import { computeCheckDigit } from '../mrz/checkDigit';

export interface SampleHolder {
  nameArabic: string;
  primaryIdentifier: string;
  secondaryIdentifier: string;
  /** YYMMDD */
  dateOfBirth: string;
  sex: 'F' | 'M';
  nationality: string;
  personalNumber: string;
  placeOfBirthArabic: string;
}

export interface SampleDocument {
  holder: SampleHolder;
  documentNumber: string;
  /** YYMMDD */
  dateOfExpiry: string;
  /** YYMMDD */
  dateOfIssue: string;
  zoneLines: string[];
}

const STATE = 'UTO';

function fill(text: string, length: number): string {
  return text.padEnd(length, '<').slice(0, length);
}

function zoneName(holder: SampleHolder): string {
  const part = (name: string) => name.replace(/ /g, '<');
  return `${part(holder.primaryIdentifier)}<<${part(holder.secondaryIdentifier)}`;
}

function withCheck(text: string): string {
  return text + computeCheckDigit(text);
}

/** TD1 zone of an identity card (3 lines of 30). */
export function td1Lines(holder: SampleHolder, documentNumber: string, dateOfExpiry: string): string[] {
  const line1 = 'ID' + STATE + withCheck(fill(documentNumber, 9)) + fill(holder.personalNumber, 15);
  const line2 = withCheck(holder.dateOfBirth) + holder.sex + withCheck(dateOfExpiry) + holder.nationality + fill('', 11);
  const composite = computeCheckDigit(line1.slice(5, 30) + line2.slice(0, 7) + line2.slice(8, 15) + line2.slice(18, 29));
  return [line1, line2 + composite, fill(zoneName(holder), 30)];
}

/** TD3 zone of a passport (2 lines of 44). */
export function td3Lines(holder: SampleHolder, passportNumber: string, dateOfExpiry: string): string[] {
  const line1 = fill('P<' + STATE + zoneName(holder), 44);
  const base =
    withCheck(fill(passportNumber, 9)) +
    holder.nationality +
    withCheck(holder.dateOfBirth) +
    holder.sex +
    withCheck(dateOfExpiry) +
    withCheck(fill(holder.personalNumber, 14));
  const composite = computeCheckDigit(base.slice(0, 10) + base.slice(13, 20) + base.slice(21, 43));
  return [line1, base + composite];
}

export const DEMO_HOLDER: SampleHolder = {
  nameArabic: 'سارة أحمد الرشيد',
  primaryIdentifier: 'AL RASHEED',
  secondaryIdentifier: 'SARA AHMED',
  dateOfBirth: '050314',
  sex: 'F',
  nationality: STATE,
  personalNumber: '2050314123',
  placeOfBirthArabic: 'مدينة النخيل',
};

function idCard(holder: SampleHolder, documentNumber: string, dateOfExpiry: string, dateOfIssue: string): SampleDocument {
  return { holder, documentNumber, dateOfExpiry, dateOfIssue, zoneLines: td1Lines(holder, documentNumber, dateOfExpiry) };
}

/** The card the demo student photographs; its chip holds the same zone. */
export const DEMO_ID_CARD: SampleDocument = /* @__PURE__ */ idCard(DEMO_HOLDER, 'A7K204519', '310313', '210314');

export const DEMO_PASSPORT: SampleDocument = {
  holder: DEMO_HOLDER,
  documentNumber: 'N04718263',
  dateOfExpiry: '320115',
  dateOfIssue: '220116',
  zoneLines: /* @__PURE__ */ td3Lines(DEMO_HOLDER, 'N04718263', '320115'),
};

/** Someone else's card: held to the phone instead of the photographed one, its chip refuses the key. */
export const OTHER_ID_CARD: SampleDocument = /* @__PURE__ */ idCard(
  {
    nameArabic: 'آنا ماريا إريكسون',
    primaryIdentifier: 'ERIKSSON',
    secondaryIdentifier: 'ANNA MARIA',
    dateOfBirth: '740812',
    sex: 'F',
    nationality: STATE,
    personalNumber: '1740812456',
    placeOfBirthArabic: 'مدينة الساحل',
  },
  'D23145890',
  '340415',
  '240416',
);

/** DD/MM/YYYY of a zone date, the century read as for the zone object. */
export function printedDate(yymmdd: string, kind: 'birth' | 'other'): string {
  const yy = Number(yymmdd.slice(0, 2));
  const year = kind === 'birth' && yy > new Date().getFullYear() % 100 ? 1900 + yy : 2000 + yy;
  return `${yymmdd.slice(4, 6)}/${yymmdd.slice(2, 4)}/${year}`;
}
