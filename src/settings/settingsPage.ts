// What the settings page shows, read from the local store.
import { SETTING_DEFAULTS } from '../api/initSettings';
import type { LocalStore } from '../store/store';
import { StoreKey } from '../store/keys';
import { validationRoad } from './settingsReplies';

export const PHONE_PLACEHOLDER = '07XXXXXXXXX';

/** The map handed to the action-button dialog; rebuilt from the store, so it always has a dialog. */
export interface ActionButtonMap {
  is_url: boolean;
  url: string;
  text: string;
  dialog: { type: string; title: string; message: string; button: string; is_url: boolean; url: string };
}

export interface SettingsPageData {
  username: string;
  /** Empty when none is stored: the box then shows the placeholder. */
  phone: string;
  actionButton: ActionButtonMap;
  showForms: boolean;
  faceMatching: boolean;
  verifyButton: boolean;
  verifyButtonText: string;
  verifyButtonType: string;
}

export async function loadSettingsPage(store: LocalStore): Promise<SettingsPageData> {
  const text = async (key: string, fallback: string) => (await store.getString(key)) ?? fallback;
  const flag = async (key: string) => (await store.getBool(key)) ?? false;
  return {
    username: await text(StoreKey.username, ''),
    phone: await text(StoreKey.phone, ''),
    actionButton: {
      is_url: await flag(StoreKey.actionButtonIsUrl),
      url: await text(StoreKey.actionButtonUrl, ''),
      text: await text(StoreKey.actionButtonText, SETTING_DEFAULTS.actionButtonText),
      dialog: {
        type: await text(StoreKey.actionButtonDialogType, SETTING_DEFAULTS.actionButtonDialogType),
        title: await text(StoreKey.actionButtonDialogTitle, SETTING_DEFAULTS.actionButtonDialogTitle),
        message: await text(StoreKey.actionButtonDialogMessage, SETTING_DEFAULTS.actionButtonDialogMessage),
        button: await text(StoreKey.actionButtonDialogButton, SETTING_DEFAULTS.actionButtonDialogButton),
        is_url: await flag(StoreKey.actionButtonDialogIsUrl),
        url: await text(StoreKey.actionButtonDialogUrl, ''),
      },
    },
    showForms: await flag(StoreKey.showForms),
    faceMatching: await flag(StoreKey.faceMatching),
    verifyButton: await flag(StoreKey.verifyButton),
    verifyButtonText: await text(StoreKey.verifyButtonText, SETTING_DEFAULTS.verifyButtonText),
    verifyButtonType: await text(StoreKey.verifyButtonType, SETTING_DEFAULTS.verifyButtonType),
  };
}

/**
 * Whether a button of the page opens a selfie: the re-validation by selfie, or the forms behind
 * one. (The password change's road is known only once the server answers its tap.)
 */
export function selfieButtonShown(page: SettingsPageData): boolean {
  return (page.verifyButton && validationRoad(page.verifyButtonType).kind === 'selfie') || (page.showForms && page.faceMatching);
}

/** The action button opens its link when it has one; otherwise it shows its dialog. */
export function contactUsAction(map: ActionButtonMap): { kind: 'link'; url: string } | { kind: 'dialog'; dialog: ActionButtonMap['dialog'] } {
  return map.is_url && map.url ? { kind: 'link', url: map.url } : { kind: 'dialog', dialog: map.dialog };
}
