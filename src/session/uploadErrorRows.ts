// The three kinds of upload error rows: retake or start over (rule A), and the password roads'
// change (rule C) and reset (rule D) rows, which carry their token.
import { errorMessage, type ErrorCode } from '../api/errorMessages';
import { screen, type ScreenRoute } from '../nav/routes';
import type { UploadErrorMember } from '../ui/UploadErrorDialog';

const RETRY = 'محاولة مرة أخرى';
const OK = 'حسنًا';

/** "محاولة مرة أخرى" retakes, "البدء من جديد" starts over; no session token leads to `SignIn`. */
export function retryRow(code: ErrorCode, retake: ScreenRoute, startOver: ScreenRoute): UploadErrorMember {
  return { message: errorMessage(code), blueLabel: RETRY, blueTarget: retake, greyTarget: startOver, rule: 'A' };
}

/** The password change: "حسنًا" captures again with the change token, "البدء من جديد" goes to the main screen. */
export function changeRow(code: ErrorCode, token: string): UploadErrorMember {
  return { message: errorMessage(code), blueLabel: OK, blueTarget: screen('Changepass', { token }), greyTarget: screen('MainScreen'), rule: 'C', token };
}

/** The password reset: "حسنًا" captures again with the reset token, "البدء من جديد" signs in afresh. */
export function resetRow(code: ErrorCode, token: string): UploadErrorMember {
  return { message: errorMessage(code), blueLabel: OK, blueTarget: screen('ResetPassScreen', { token }), greyTarget: screen('SignIn'), rule: 'D', token };
}
