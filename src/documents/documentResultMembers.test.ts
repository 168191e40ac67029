/*
 * Runs each document row's `success` and `selfieFollows` on the same extras and checks that the
 * two agree, so changing one without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import type { CaptureResultMember, MemberContext } from '../capture/captureResultMember';
import type { DocumentCaptureResult, MachineReadableZone } from '../kit/types';
import { DOCUMENT_BACK_MEMBER, DOCUMENT_FRONT_MEMBER, PASSPORT_MEMBER } from './documentResultMembers';

/**
 * The back row only tests whether a zone is present and passes it on, so one partial line behind a
 * cast is enough.
 */
const zone = { lines: ['I<UTO'] } as unknown as MachineReadableZone;

describe('document rows that lead to the selfie', () => {
  // The face engine starts on the result screen exactly when its success screen is the selfie.
  const rows: [string, CaptureResultMember<DocumentCaptureResult, never>, object, string][] = [
    ['card front', DOCUMENT_FRONT_MEMBER as never, {}, 'BackDocumentAutoCaptureScreen'],
    ['card back with its zone (the chip comes next)', DOCUMENT_BACK_MEMBER as never, { mrz: zone }, 'NfcReadingScreen'],
    ['card back without a zone', DOCUMENT_BACK_MEMBER as never, { mrz: null }, 'FaceAutoCaptureScreen'],
    ['passport page', PASSPORT_MEMBER as never, {}, 'FaceAutoCaptureScreen'],
  ];
  it.each(rows)('%s', (_, member, extras, next) => {
    const context = { result: {} as DocumentCaptureResult, token: 't', extras, deviceId: '' } as MemberContext<DocumentCaptureResult, never>;
    expect(member.success(context, {}).name).toBe(next);
    // The front row defines no `selfieFollows`; `?? false` turns that into false, which matches
    // its next screen, `BackDocumentAutoCaptureScreen`, not being the selfie.
    expect(member.selfieFollows?.(extras as never) ?? false).toBe(next === 'FaceAutoCaptureScreen');
  });
});
