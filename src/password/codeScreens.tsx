// The code screens of the password reset and the password change: both check the code with
// step 2 and go on with the token it hands over (or the one they were given).
import { screen, type ScreenProps } from '../nav/routes';
import { navigator } from '../nav/navigator';
import { CodeScreen, type CodeScreenMember } from './CodeScreen';

const NO_SELFIE = new Uint8Array();

const checkWithStep2: Pick<CodeScreenMember, 'checkToken' | 'check'> = {
  checkToken: async (given) => given,
  check: (api, token, code, deviceId) => api.resetPasswordStep2(NO_SELFIE, token, deviceId, code),
};

export const RESET_CODE_SCREEN: CodeScreenMember = {
  ...checkWithStep2,
  next: (token) => void navigator.replace(screen('MakeNewPassScreen', { token })),
  checkFailed: 135,
  resendFailed: 134,
  busyWhileVerifying: true,
  showsResending: false,
};

export const CHANGE_CODE_SCREEN: CodeScreenMember = {
  ...checkWithStep2,
  next: (token) => void navigator.replace(screen('ChangePassFinal', { token })),
  checkFailed: 123,
  resendFailed: 122,
  busyWhileVerifying: false,
  showsResending: true,
};

/** Password reset: the code sent for the reset token. */
export function OTPScreenPass({ token }: ScreenProps['OTPScreenPass']) {
  return <CodeScreen member={RESET_CODE_SCREEN} token={token} />;
}

/** Password change: the code sent for the change token. */
export function OTPScreenPassChange({ token }: ScreenProps['OTPScreenPassChange']) {
  return <CodeScreen member={CHANGE_CODE_SCREEN} token={token} />;
}
