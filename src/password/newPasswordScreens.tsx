// The new-password screens of the reset (back to sign-in) and of the change (on to the main screen).
import { screen, type ScreenProps } from '../nav/routes';
import { navigator } from '../nav/navigator';
import { NewPasswordScreen, type NewPasswordMember } from './NewPasswordScreen';

export const RESET_NEW_PASSWORD: NewPasswordMember = {
  alertButton: (alert) => (alert === 'set' ? { onPress: () => void navigator.replace(screen('SignIn')) } : {}),
};

// Every alert's button puts a main screen in the alert's place; after success it is the only screen.
export const CHANGE_NEW_PASSWORD: NewPasswordMember = {
  alertButton: (alert) => ({
    keepOpen: true,
    onPress: () => void (alert === 'set' ? navigator.replaceAll(screen('MainScreen')) : navigator.replace(screen('MainScreen'))),
  }),
};

export function MakeNewPassScreen({ token }: ScreenProps['MakeNewPassScreen']) {
  return <NewPasswordScreen member={RESET_NEW_PASSWORD} token={token} />;
}

export function ChangePassFinal({ token }: ScreenProps['ChangePassFinal']) {
  return <NewPasswordScreen member={CHANGE_NEW_PASSWORD} token={token} />;
}
