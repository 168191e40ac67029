// The code road of the student's re-validation: the code goes with the session token to
// verify_student (with an empty selfie); success leads back to a fresh main screen.
import { screen } from '../nav/routes';
import { navigator } from '../nav/navigator';
import { CodeScreen, type CodeScreenMember } from '../password/CodeScreen';
import { localStore } from '../store';
import { StoreKey } from '../store/keys';

const NO_SELFIE = new Uint8Array();

export const VALIDATION_CODE_SCREEN: CodeScreenMember = {
  checkToken: async () => (await localStore.getString(StoreKey.token)) || undefined,
  check: (api, token, code) => api.verifyStudent(token, code, NO_SELFIE),
  next: () => void navigator.replaceAll(screen('MainScreen')),
  checkFailed: 146,
  resendFailed: 147,
  busyWhileVerifying: true,
  showsResending: false,
};

export function OTPScreen() {
  return <CodeScreen member={VALIDATION_CODE_SCREEN} />;
}
