// The dialog shown when an upload has failed: title "خطأ", the member's message, a blue button
// (when the member has one) and the grey "البدء من جديد", stacked. Each button navigates by the
// member's rule, and nothing else follows a press.
import { screen, type ScreenRoute } from '../nav/routes';
import { navigator as appNavigator, type Navigator } from '../nav/navigator';
import { localStore } from '../store';
import type { LocalStore } from '../store/store';
import { showAlert, type AlertButton, type AlertOptions } from './AlertDialog';
import { ERROR_TITLE, START_OVER } from '../lib/texts';

/**
 * A: with a stored session token the target replaces the current route (the dialog), else
 *    `SignIn` becomes the only screen.
 * B: as A, but the target becomes the only screen.
 * C: as A; and when the dialog's own token is empty, either button puts the blue target (made
 *    with that empty token) in place of the dialog.
 * D: no token check: blue replaces the dialog, grey becomes the only screen.
 */
export type NavigationRule = 'A' | 'B' | 'C' | 'D';

export interface UploadErrorMember {
  message: string;
  blueLabel?: string;
  blueTarget?: ScreenRoute;
  greyTarget: ScreenRoute;
  rule: NavigationRule;
  /** The reset or change token the dialog carries (password members). */
  token?: string;
  /** A tap outside closes the dialog (the chip-reading screen opens it as an ordinary dialog). */
  barrierDismissible?: boolean;
}

export type UploadErrorButton = 'blue' | 'grey';

export interface NavigationDeps {
  navigator?: Navigator<ScreenRoute>;
  store?: LocalStore;
  /** The dialog is still on the stack; a press that comes back to a closed dialog does nothing. */
  isShown?: () => boolean;
}

/** The stored session token, or undefined when there is none. */
export async function getUserToken(store: LocalStore = localStore): Promise<string | undefined> {
  return store.getString('token');
}

export async function handleNavigation(member: UploadErrorMember, button: UploadErrorButton, deps: NavigationDeps = {}): Promise<void> {
  const nav = deps.navigator ?? appNavigator;
  const isShown = deps.isShown ?? (() => true);
  const target = button === 'blue' ? member.blueTarget : member.greyTarget;
  if (!target) return;

  if (member.rule === 'D') {
    if (button === 'blue') void nav.replace(target);
    else void nav.replaceAll(target);
    return;
  }

  const token = await getUserToken(deps.store ?? localStore);
  if (!isShown()) return;
  if (!token) {
    void nav.replaceAll(screen('SignIn'));
    return;
  }
  if (member.rule === 'C' && !member.token && member.blueTarget) {
    void nav.replace(member.blueTarget);
    return;
  }
  if (member.rule === 'B') void nav.replaceAll(target);
  else void nav.replace(target);
}

/** The alert of a member. */
export function uploadErrorAlert(member: UploadErrorMember, deps: NavigationDeps = {}): AlertOptions {
  const press =
    (button: UploadErrorButton): AlertButton['onPress'] =>
    (dialog) =>
      handleNavigation(member, button, { ...deps, isShown: () => dialog.isOnStack() });
  const buttons: AlertButton[] = [];
  if (member.blueLabel && member.blueTarget) {
    buttons.push({ label: member.blueLabel, color: 'blue', keepOpen: true, onPress: press('blue') });
  }
  buttons.push({ label: START_OVER, color: 'grey', keepOpen: true, onPress: press('grey') });
  return { title: ERROR_TITLE, message: member.message, buttons, layout: 'column', barrierDismissible: member.barrierDismissible ?? false };
}

/**
 * Shows a member's dialog. Settles when it leaves the stack: 'button' after a button took the
 * student on, undefined when it was closed otherwise (the system back action, a tap outside).
 */
export async function showUploadErrorDialogFor(member: UploadErrorMember, deps: NavigationDeps = {}): Promise<UploadErrorButton | undefined> {
  const alert = uploadErrorAlert(member, deps);
  const pressed = await showAlert(alert, deps.navigator ?? appNavigator);
  if (pressed === undefined) return undefined;
  return alert.buttons.length === 2 && pressed === 0 ? 'blue' : 'grey';
}
