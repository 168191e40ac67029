// Reads the text lines of a machine-readable zone (TD1, TD2, TD3) into the kit's zone object.
import { parse, type Details, type FieldName, type ParseResult } from 'mrz';
import type {
  MachineReadableZone,
  MrzCheckDigit,
  MrzCheckedElement,
  MrzDate,
  MrzDateElement,
  MrzElement,
  MrzNameElement,
  MrzTd1,
  MrzTd2,
  MrzTd3,
  StringPosition,
} from '../results';
import { isCheckDigitValid } from './checkDigit';

/**
 * Lines already trimmed and upper-cased by parseMachineReadableZone; positions count into these,
 * not into the caller's raw input.
 */
type Lines = readonly string[];

/** Fillers at the end dropped, fillers inside turned into spaces. */
function clean(text: string): string {
  // 'AL<RASHEED<<<' becomes 'AL RASHEED', and a field of fillers alone becomes the empty string,
  // which callers take to mean no value.
  return text.replace(/<+$/, '').replace(/</g, ' ').trim();
}

/**
 * Joins the spans in the order given and keeps their fillers, since check digit weights depend on
 * each character's place in the joined text.
 */
function textAt(lines: Lines, positions: readonly StringPosition[]): string {
  return positions.map((p) => lines[p.lineIndex].slice(p.startIndex, p.endIndex)).join('');
}

function element(lines: Lines, positions: StringPosition[]): MrzElement {
  return { value: clean(textAt(lines, positions)), positions };
}

function position(lineIndex: number, startIndex: number, endIndex: number): StringPosition {
  return { lineIndex, startIndex, endIndex };
}

/**
 * Takes only places from the parser's result: values, dates and the validity of check digits are
 * worked out here from the lines themselves.
 */
class ZoneReader {
  private readonly details: Map<FieldName, Details>;

  constructor(
    private readonly lines: Lines,
    result: ParseResult,
    private readonly referenceYear: number,
  ) {
    // Details that belong to no named field are dropped, so lookups go by field name alone.
    this.details = new Map(result.details.filter((d) => d.field !== null).map((d) => [d.field as FieldName, d]));
  }

  private detail(field: FieldName): Details {
    const found = this.details.get(field);
    // Thrown while a format is being read, this ends up as a null zone in
    // parseMachineReadableZone.
    if (!found) throw new Error(`Zone field missing: ${field}`);
    return found;
  }

  /** Where the value of a field stands, as the parser narrowed it (fillers around it left out). */
  positionsOf(field: FieldName): StringPosition[] {
    const d = this.detail(field);
    return [position(d.line, d.start, d.end)];
  }

  element(field: FieldName): MrzElement {
    return element(this.lines, this.positionsOf(field));
  }

  /** The field as laid out in the format, its position trimmed to the value. */
  fieldElement(field: FieldName): MrzElement {
    // The first range is the field's own place in the layout.
    const range = this.detail(field).ranges[0];
    return narrowed(this.lines, range.line, range.start, range.end);
  }

  /**
   * `covered` must list the spans in the order in which the digit was computed. A digit read as
   * '<' counts as 0, and covered text with a character outside the zone alphabet makes the result
   * invalid rather than throwing.
   */
  checkDigit(field: FieldName, covered: readonly StringPosition[]): MrzCheckDigit {
    const d = this.detail(field);
    const value = this.lines[d.line].slice(d.start, d.start + 1);
    return { value, isValid: isCheckDigitValid(textAt(this.lines, covered), value) };
  }

  /**
   * The default positions may leave out trailing fillers without harm: they are worth 0 and come
   * after all weighted characters. 'L898902C<' and 'L898902C' both sum to 313, digit 3.
   */
  checked(field: FieldName, checkField: FieldName, positions = this.positionsOf(field)): MrzCheckedElement {
    return { ...element(this.lines, positions), checkDigit: this.checkDigit(checkField, positions) };
  }

  compositeCheckDigit(): MrzCheckDigit {
    // The first range is the digit's own place and the rest are the spans it covers. The weights
    // run on across the joins, so the order of the ranges must be kept.
    const covered = this.detail('compositeCheckDigit')
      .ranges.slice(1)
      .map((r) => position(r.line, r.start, r.end));
    return this.checkDigit('compositeCheckDigit', covered);
  }

  /**
   * Uses the whole field rather than the narrowed place, so fillers for an unknown part stay in
   * and zoneDate finds month and day at their fixed offsets.
   */
  date(field: 'birthDate' | 'expirationDate', checkField: FieldName): MrzDateElement {
    const range = this.detail(field).ranges[0];
    const positions = [position(range.line, range.start, range.end)];
    const value = textAt(this.lines, positions);
    return { value, positions, checkDigit: this.checkDigit(checkField, positions), date: zoneDate(value, field, this.referenceYear) };
  }

  /**
   * A name part that holds nothing after cleaning is reported as null, not as an element with an
   * empty value.
   */
  name(): MrzNameElement {
    const part = (field: FieldName): MrzElement | null => {
      const found = this.element(field);
      return found.value === '' ? null : found;
    };
    return { primaryIdentifier: part('lastName'), secondaryIdentifier: part('firstName') };
  }

  /**
   * The document number is left out because its handling differs: TD1 and TD2 may continue it
   * elsewhere, and TD3 returns it as the passport number.
   */
  common() {
    return {
      documentCode: this.fieldElement('documentCode'),
      issuingStateOrOrganization: this.fieldElement('issuingState'),
      dateOfBirth: this.date('birthDate', 'birthDateCheckDigit'),
      sex: this.fieldElement('sex'),
      dateOfExpiry: this.date('expirationDate', 'expirationDateCheckDigit'),
      nationality: this.fieldElement('nationality'),
      name: this.name(),
      compositeCheckDigit: this.compositeCheckDigit(),
    };
  }
}

/**
 * Two-digit years: a birth year later than this year belongs to the last century; expiry years are
 * read as this century.
 */
function zoneDate(text: string, field: 'birthDate' | 'expirationDate', referenceYear: number): MrzDate {
  // A pair that is not two digits gives 0, so '74<<<<' keeps its year and has month 0 and day 0.
  // The numbers are not checked against a calendar.
  const part = (from: number): number => {
    const digits = text.slice(from, from + 2);
    return /^\d\d$/.test(digits) ? Number(digits) : 0;
  };
  const yy = part(0);
  const known = /^\d\d/.test(text);
  // With reference year 2025, birth year 74 gives 1974, while 25 itself gives 2025 because the
  // comparison is strict.
  const century = field === 'birthDate' && yy > referenceYear % 100 ? 1900 : 2000;
  return { year: known ? century + yy : 0, month: part(2), day: part(4) };
}

/**
 * A document number longer than nine characters has a filler in place of its check digit and goes
 * on in the optional data field (on the same line), where its check digit follows it. The number,
 * and where the optional data then begin; null when the number is not continued.
 */
function continuedNumber(lines: Lines, line: number, numberStart: number, optionalStart: number, optionalEnd: number): { number: MrzCheckedElement; optionalFrom: number } | null {
  if (lines[line][numberStart + 9] !== '<') return null;
  const rest = lines[line].slice(optionalStart, optionalEnd);
  const end = rest.indexOf('<');
  // The last character before the filler is the check digit, so it is not counted in the tail. For
  // '7349<<<' at column 28, `end` is 4 and the tail is 3 long: the number goes on over columns 28
  // to 31, the digit 9 stands at 31 and optional data begin at 32. A field that starts with a
  // filler gives a tail of 0.
  const tailLength = Math.max((end < 0 ? rest.length : end) - 1, 0);
  const positions = [position(line, numberStart, numberStart + 9), position(line, optionalStart, optionalStart + tailLength)];
  const digit = lines[line][optionalStart + tailLength] ?? '<';
  // The filler at the tenth place is in neither span, so the weights pass straight from the ninth
  // character to the tail: D23145890 sums to 207, 734 adds 62, and 269 gives 9.
  return {
    number: { ...element(lines, positions), checkDigit: { value: digit, isValid: isCheckDigitValid(textAt(lines, positions), digit) } },
    optionalFrom: optionalStart + tailLength + 1,
  };
}

function readTd1(reader: ZoneReader, lines: Lines): MrzTd1 {
  const common = reader.common();
  const continued = continuedNumber(lines, 0, 5, 15, 30);
  const documentNumber = continued ? continued.number : reader.checked('documentNumber', 'documentNumberCheckDigit');
  // Starts after the continued number's check digit, so that the tail is not reported a second
  // time as optional data.
  const optional1 = narrowed(lines, 0, continued ? continued.optionalFrom : 15, 30);
  // Stops before column 29, which holds the composite check digit.
  const optional2 = narrowed(lines, 1, 18, 29);
  return {
    documentCode: common.documentCode,
    issuingStateOrOrganization: common.issuingStateOrOrganization,
    documentNumber,
    dateOfBirth: common.dateOfBirth,
    sex: common.sex,
    dateOfExpiry: common.dateOfExpiry,
    nationality: common.nationality,
    name: common.name,
    optionalData: [optional1, optional2].filter((e) => e.value !== ''),
    compositeCheckDigit: common.compositeCheckDigit,
  };
}

/** An element for characters `start` to `end` of a line, its position trimmed to the value. */
function narrowed(lines: Lines, line: number, start: number, end: number): MrzElement {
  const raw = lines[line].slice(start, end);
  const value = clean(raw);
  // Must return before the trimming below: with nothing but fillers, lead and trail would both be
  // the full length and the place would run backwards.
  if (value === '') return { value, positions: [] };
  const lead = raw.length - raw.replace(/^<+/, '').length;
  const trail = raw.length - raw.replace(/<+$/, '').length;
  // For 'XY12<<<<<<<' in columns 18 to 29, lead is 0 and trail is 7, which leaves 18 to 22.
  // Fillers inside the value stay within its place.
  return { value, positions: [position(line, start + lead, end - trail)] };
}

function readTd2(reader: ZoneReader, lines: Lines): MrzTd2 {
  const common = reader.common();
  // In TD2 the number opens the second line and its optional data share that line; column 35 after
  // them is the composite check digit.
  const continued = continuedNumber(lines, 1, 0, 28, 35);
  const optional = narrowed(lines, 1, continued ? continued.optionalFrom : 28, 35);
  return {
    documentCode: common.documentCode,
    issuingStateOrOrganization: common.issuingStateOrOrganization,
    documentNumber: continued ? continued.number : reader.checked('documentNumber', 'documentNumberCheckDigit'),
    dateOfBirth: common.dateOfBirth,
    sex: common.sex,
    dateOfExpiry: common.dateOfExpiry,
    nationality: common.nationality,
    name: common.name,
    optionalData: optional.value === '' ? null : optional,
    compositeCheckDigit: common.compositeCheckDigit,
  };
}

function readTd3(reader: ZoneReader, lines: Lines): MrzTd3 {
  const common = reader.common();
  const personal = narrowed(lines, 1, 28, 42);
  // The check digit is computed over all 14 columns, while the value shown is trimmed. An unused
  // field sums to 0, so both '0' and '<' pass as its digit.
  const personalCovered = [position(1, 28, 42)];
  return {
    documentCode: common.documentCode,
    issuingStateOrOrganization: common.issuingStateOrOrganization,
    passportNumber: reader.checked('documentNumber', 'documentNumberCheckDigit'),
    dateOfBirth: common.dateOfBirth,
    sex: common.sex,
    dateOfExpiry: common.dateOfExpiry,
    nationality: common.nationality,
    name: common.name,
    personalNumberOrOtherOptionalData: {
      ...personal,
      checkDigit: reader.checkDigit('personalNumberCheckDigit', personalCovered),
    },
    compositeCheckDigit: common.compositeCheckDigit,
  };
}

/** Null when the lines are not a TD1, TD2 or TD3 zone. */
export function parseMachineReadableZone(
  input: readonly string[],
  referenceYear: number = new Date().getFullYear(),
): MachineReadableZone | null {
  // Done before parsing, and the same lines go to the reader, so the parser's columns fit the text
  // they are applied to. Upper case matters for the check digits too, as character values exist
  // only for A to Z, digits and the filler.
  const lines = input.map((line) => line.trim().toUpperCase());
  let result: ParseResult;
  try {
    result = parse(lines);
  } catch {
    return null;
  }
  const reader = new ZoneReader(lines, result, referenceYear);
  // At most one of the three is filled in, according to the format found.
  const zone: MachineReadableZone = { lines, td1: null, td2: null, td3: null };
  try {
    // Wrong check digits do not make the zone null; they are recorded in its elements for
    // isZoneValid to judge. Formats other than these three are refused.
    if (result.format === 'TD1') zone.td1 = readTd1(reader, lines);
    else if (result.format === 'TD2') zone.td2 = readTd2(reader, lines);
    else if (result.format === 'TD3') zone.td3 = readTd3(reader, lines);
    else return null;
  } catch {
    return null;
  }
  return zone;
}

/** Every check digit of the zone matches its field. */
export function isZoneValid(zone: MachineReadableZone): boolean {
  const part = zone.td1 ?? zone.td2 ?? zone.td3;
  if (!part) return false;
  const digits: MrzCheckDigit[] = [part.dateOfBirth.checkDigit, part.dateOfExpiry.checkDigit, part.compositeCheckDigit];
  // Only the TD3 shape has a passport number, so this test both tells the formats apart and
  // narrows the type. TD3 adds two digits to the shared three, the others add one.
  if ('passportNumber' in part) digits.push(part.passportNumber.checkDigit, part.personalNumberOrOtherOptionalData.checkDigit);
  else digits.push(part.documentNumber.checkDigit);
  return digits.every((d) => d.isValid);
}
