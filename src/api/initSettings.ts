// Which server settings an init reply writes to the local store, in which order, with which defaults.
import type { LocalStore } from '../store/store';
import { StoreKey } from '../store/keys';
import type { InitData, InitVariant } from './replies';
import { OK } from '../lib/texts';

/**
 * The type tag fixes what value may hold, and writeSettings uses it to choose the store's setter,
 * so key, tag and value travel together from reply to store.
 */
export type SettingEntry =
  | { key: string; type: 'bool'; value: boolean }
  | { key: string; type: 'text'; value: string }
  | { key: string; type: 'real'; value: number };

const bool = (key: string, value: boolean | null | undefined, fallback = false): SettingEntry => ({
  key,
  type: 'bool',
  value: value ?? fallback,
});
/**
 * Only null and undefined take the fallback: an empty string sent by the server is kept as it is,
 * not replaced by the default text.
 */
const text = (key: string, value: string | null | undefined, fallback: string): SettingEntry => ({
  key,
  type: 'text',
  value: value ?? fallback,
});
/**
 * A reply of 0 is kept because ?? does not treat it as missing: for SignUp, confidence_score 0
 * stays 0, and a missing one becomes 0.81.
 */
const real = (key: string, value: number | null | undefined, fallback: number): SettingEntry => ({
  key,
  type: 'real',
  value: value ?? fallback,
});

export const SETTING_DEFAULTS = {
  nfcMessage: 'No NFC message available',
  verifyButtonText: 'التحقق من الطالب',
  verifyButtonType: 'live_selfie',
  confidenceScore: 0.0,
  signUpConfidenceScore: 0.81,
  faceMatchingConfidenceScore: 0.7,
  actionButtonText: 'تواصل معنا',
  actionButtonDialogType: 'info',
  actionButtonDialogTitle: 'قريبًا',
  actionButtonDialogMessage: 'سيتم تفعيل التقديم قريبًا.',
  actionButtonDialogButton: OK,
} as const;

function actionButtonEntries(data: InitData): SettingEntry[] {
  // A Setting reply may lack the button or its dialog. Empty objects stand in, so the same nine
  // entries come out with their defaults instead of an error.
  const button = data.action_button ?? {};
  const dialog = button.dialog ?? {};
  return [
    bool(StoreKey.actionButtonIsUrl, button.is_url),
    text(StoreKey.actionButtonUrl, button.url, ''),
    text(StoreKey.actionButtonText, button.text, SETTING_DEFAULTS.actionButtonText),
    text(StoreKey.actionButtonDialogType, dialog.type, SETTING_DEFAULTS.actionButtonDialogType),
    text(StoreKey.actionButtonDialogTitle, dialog.title, SETTING_DEFAULTS.actionButtonDialogTitle),
    text(StoreKey.actionButtonDialogMessage, dialog.message, SETTING_DEFAULTS.actionButtonDialogMessage),
    text(StoreKey.actionButtonDialogButton, dialog.button, SETTING_DEFAULTS.actionButtonDialogButton),
    bool(StoreKey.actionButtonDialogIsUrl, dialog.is_url),
    text(StoreKey.actionButtonDialogUrl, dialog.url, ''),
  ];
}

/** The settings of a checked init reply, in the order they are written. */
export function initSettings(data: InitData, variant: InitVariant): SettingEntry[] {
  // Returns before the shared groups, so this variant never produces NFC, liveness, verification
  // or score entries.
  if (variant === 'Setting') {
    return [...actionButtonEntries(data), bool(StoreKey.showForms, data.show_forms), bool(StoreKey.faceMatching, data.face_matching)];
  }
  const entries: SettingEntry[] = [
    bool(StoreKey.nfcIdScan, data.nfc_id_scan),
    text(StoreKey.nfcMessage, data.nfc_message, SETTING_DEFAULTS.nfcMessage),
  ];
  const liveness = data.liveness_check;
  // Presence decides, not content: {} gives three false entries, while null or a missing object
  // gives none, so those keys are not written at all.
  if (liveness != null) {
    entries.push(
      bool(StoreKey.livenessForms, liveness.forms),
      bool(StoreKey.livenessResetPassword, liveness.reset_password),
      bool(StoreKey.livenessSelfie, liveness.selfie),
    );
  }
  // False passes this test, so the texts are written even when the button is off. Without
  // verify_button, a verify_button_text in the reply is ignored.
  if (data.verify_button != null) {
    entries.push(
      bool(StoreKey.verifyButton, data.verify_button),
      text(StoreKey.verifyButtonText, data.verify_button_text, SETTING_DEFAULTS.verifyButtonText),
      text(StoreKey.verifyButtonType, data.verify_button_type, SETTING_DEFAULTS.verifyButtonType),
    );
  }
  // A missing phone still produces an entry, with an empty string.
  if (variant === 'SignIn') entries.push(text(StoreKey.phone, data.phone, ''));
  const confidenceDefault = variant === 'SignUp' ? SETTING_DEFAULTS.signUpConfidenceScore : SETTING_DEFAULTS.confidenceScore;
  entries.push(
    real(StoreKey.confidenceScore, data.confidence_score, confidenceDefault),
    real(StoreKey.faceMatchingConfidenceScore, data.face_matching_confidence_score, SETTING_DEFAULTS.faceMatchingConfidenceScore),
  );
  if (variant === 'InitHandler') entries.push(...actionButtonEntries(data));
  return entries;
}

/** Writes the entries one after another, each write awaited before the next. */
export async function writeSettings(store: LocalStore, entries: readonly SettingEntry[]): Promise<void> {
  // Sequential awaits keep the order set by initSettings. If a write rejects, the loop ends there:
  // earlier entries stay written and later ones are not attempted.
  for (const entry of entries) {
    // A tag added to SettingEntry needs its own case here.
    switch (entry.type) {
      case 'bool':
        await store.setBool(entry.key, entry.value);
        break;
      case 'text':
        await store.setString(entry.key, entry.value);
        break;
      case 'real':
        await store.setDouble(entry.key, entry.value);
        break;
    }
  }
}
