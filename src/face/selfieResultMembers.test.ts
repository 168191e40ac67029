/*
 * Tests the selfie rows without rendering a screen: each row's success function gets a reply and
 * the returned route is compared. One table shows where a reply leads and which token goes along,
 * a second lists replies that must throw. The last tests pin the rows with a success dialog and
 * the need for a face when scoring.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureResultMember, MemberContext } from '../capture/captureResultMember';
import type { FaceCaptureResult } from '../kit/types';
import { SELFIE_RESULT_MEMBERS as M } from './selfieResultMembers';

/**
 * One pixel of four bytes and no face. The route tests do not depend on the missing face; the
 * confidence test does.
 */
const face: FaceCaptureResult = { bgraRawImage: { bytes: new Uint8Array(4), size: { width: 1, height: 1 } }, face: null, content: new Uint8Array() };
/** A row as the result screen sees it. */
const row = (name: keyof typeof M) => M[name] as unknown as CaptureResultMember<FaceCaptureResult>;
const context = (token: string): MemberContext<FaceCaptureResult, Record<string, never>> => ({ result: face, token, extras: {}, deviceId: 'd' });

describe('selfie result rows: where a success leads', () => {
  // The token tells its source: 'next' comes from the reply, 'carried' from the context. Both live
  // password rows fall back to the carried token when the reply has none, while the live forms row
  // passes undefined on.
  it.each([
    ['FaceAutoCaptureResultScreen', { success: true, logout: true }, { name: 'ValidationProgressPage', props: {} }],
    ['SelfiFormsResulte', { success: true, data: { token: 'forms-1' } }, { name: 'Forms', props: { token: 'forms-1' } }],
    ['SelfiFormsResulteLive', { success: true, data: {} }, { name: 'Forms', props: { token: undefined } }],
    ['faceResulteValidate', { success: true }, { name: 'MainScreen', props: {} }],
    ['ResetPassResultScreen', { success: true, data: { token: 'next' } }, { name: 'MakeNewPassScreen', props: { token: 'next' } }],
    ['ResetPassResultScreenLive', { success: true }, { name: 'MakeNewPassScreen', props: { token: 'carried' } }],
    ['ChangepassResultScreen', { success: true, data: { token: 'next' } }, { name: 'ChangePassFinal', props: { token: 'next' } }],
    ['ChangepassResultScreenLive', { success: true, data: {} }, { name: 'ChangePassFinal', props: { token: 'carried' } }],
  ] as const)('%s %j', (name, reply, route) => {
    // toEqual treats an undefined property like a missing one, so the live forms case would also
    // pass with empty props.
    expect(row(name).success(context('carried'), reply)).toEqual(route);
  });

  // The plain change row throws on the same empty data that its live counterpart accepts above. A
  // token of 7 is an error too and is not replaced by the carried one.
  it.each([
    ['the forms gate without data', 'SelfiFormsResulte', { success: true }],
    ['the plain change road without a token', 'ChangepassResultScreen', { success: true, data: {} }],
    ['a reset token of another type', 'ResetPassResultScreen', { success: true, data: { token: 7 } }],
  ] as const)('%s cannot be followed', (_case, name, reply) => {
    expect(() => row(name).success(context('carried'), reply)).toThrow();
  });

  it('only the validation rows show the success dialog first', () => {
    // Looks for the key itself, so a row with successDialog set to undefined would be listed too.
    // The expected names follow the order of the rows in the table.
    const withDialog = Object.entries(M)
      .filter(([, member]) => 'successDialog' in member)
      .map(([name]) => name);
    expect(withDialog).toEqual(['faceResulteValidate', 'faceResulteValidateLive']);
  });

  it('a face result without a face has no confidence to compare', () => {
    expect(() => M.FaceAutoCaptureResultScreen.confidence(face)).toThrow();
  });
});
