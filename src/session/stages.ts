// The screen of each stage of a student's onboarding (`in_status`).
import type { ScreenName } from '../nav/routes';
import { ERROR_TITLE, OK } from '../lib/texts';

export const STAGE_SCREENS: Readonly<Record<number, ScreenName>> = {
  0: 'DocumentSelection',
  1: 'BackDocumentAutoCaptureScreen',
  2: 'FaceAutoCaptureScreen',
  3: 'FaceAutoCaptureScreen',
  4: 'ValidationProgressPage',
  5: 'MainScreen',
};

/** The screen of a listed stage, or undefined for any other value. */
export function stageScreen(inStatus: number): ScreenName | undefined {
  return Object.hasOwn(STAGE_SCREENS, inStatus) ? STAGE_SCREENS[inStatus] : undefined;
}

export const UNKNOWN_STAGE_DIALOG = {
  title: ERROR_TITLE,
  message: 'حالة غير معروفة. يرجى الاتصال بالدعم.',
  button: OK,
} as const;
