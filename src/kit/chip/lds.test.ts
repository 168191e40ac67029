// DG2 in both encodings (ISO/IEC 19794-5 records, ISO/IEC 39794-5 data blocks) and the picture sizes read from the pictures themselves.
import { describe, expect, it } from 'vitest';
import { fromHex } from './bytes';
import { parseDg2, parseDg2Safely, pictureSize } from './lds';

const t = (tag: string, body: string) => {
  const n = body.length / 2;
  const length = n < 0x80 ? [n] : n < 0x100 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return tag + length.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase() + body;
};
// A baseline JPEG head: SOI, APP0 (JFIF), SOF0 of 240 lines of 320 samples, EOI.
const JPEG = 'FFD8' + 'FFE000104A46494600010100000100010000' + 'FFC000110800F00140030122000211010311' + '01' + 'FFD9';
// A JP2 file: signature box, then a header box with an image header of 160 × 120.
const JP2 = '0000000C6A5020200D0A870A' + '000000146674797070326A2000000000' + '70326A20' + '0000002D6A703268' + '00000016696864720000007800000A00' + '0003070700000000000F636F6C72010000000000100000';

/** A DG2 with one biometric information template holding `block` under `tag`. */
const dg2 = (tag: string, block: string) => t('75', t('7F61', '020101' + t('7F60', t('A1', '800201018102000887020101') + t(tag, block))));

describe('DG2', () => {
  it.each([
    ['JPEG', JPEG, 'jpeg', { width: 320, height: 240 }],
    ['JPEG 2000', JP2, 'jpeg2000', { width: 2560, height: 120 }],
  ] as const)('finds the %s picture of a 39794-5 data block and its size', (_, picture, format, size) => {
    // Version block, then a representation whose 2D image holds the picture among other context-tagged fields.
    const block = t('A0', t('80', '0001')) + t('A1', t('30', t('A0', t('80', '01')) + t('A1', t('A0', t('80', picture) + t('81', '00')))));
    expect(parseDg2(fromHex(dg2('7F2E', block)))).toEqual({ format, size, bytes: fromHex(picture) });
  });

  it('reads a 19794-5 record', () => {
    const image = JPEG;
    const imageInfo = '01' + '00' + '0140' + '00F0' + '00' + '00' + '0000' + '0000';
    const facial = '00000000' + '0000' + '00' + '000000' + '000000' + '000000' + '00000000' + imageInfo + image;
    const blockLength = (facial.length / 2).toString(16).padStart(8, '0');
    const record = '46414300' + '30313000' + (14 + facial.length / 2).toString(16).padStart(8, '0') + '0001' + blockLength + facial.slice(8);
    expect(parseDg2(fromHex(dg2('5F2E', record)))).toEqual({ format: 'jpeg', size: { width: 320, height: 240 }, bytes: fromHex(image) });
  });

  it.each([
    ['a 39794-5 block without a picture', dg2('7F2E', t('A0', t('80', '0001')))],
    ['a 19794-5 record cut short', dg2('5F2E', '46414300303130000000010000010000FFFF')],
    ['a DG2 with the wrong tag', t('76', '00')],
  ])('gives no face, and no failure, for %s', (_, file) => {
    expect(parseDg2Safely(fromHex(file))).toBeNull();
  });

  it('takes the size of a raw J2K codestream from its SIZ marker less the offsets', () => {
    const siz = 'FF4F' + 'FF51' + '0029' + '0000' + '00000210' + '00000310' + '00000010' + '00000010' + '00000000000000000000000000000000';
    expect(pictureSize(fromHex(siz))).toEqual({ width: 0x200, height: 0x300 });
  });
});
