import { describe, expect, it } from 'vitest';
import { createLocalStore, memoryRawStore } from '../store/store';
import { contactUsAction, loadSettingsPage, selfieButtonShown } from './settingsPage';

const emptyStore = () => {
  // A new raw store per call, so values set in one test cannot reach another.
  const raw = memoryRawStore();
  return createLocalStore(raw, raw, new Set());
};

describe('loadSettingsPage', () => {
  it('an empty store gives the defaults: the action button shows its "coming soon" dialog', async () => {
    const page = await loadSettingsPage(emptyStore());
    // Compares the whole object, so a new page field or a changed default must be added here too.
    expect(page).toEqual({
      username: '',
      phone: '',
      actionButton: {
        is_url: false,
        url: '',
        text: 'تواصل معنا',
        dialog: { type: 'info', title: 'قريبًا', message: 'سيتم تفعيل التقديم قريبًا.', button: 'موافق', is_url: false, url: '' },
      },
      showForms: false,
      faceMatching: false,
      verifyButton: false,
      verifyButtonText: 'التحقق من الطالب',
      verifyButtonType: 'live_selfie',
    });
    expect(contactUsAction(page.actionButton)).toEqual({ kind: 'dialog', dialog: page.actionButton.dialog });
  });

  it('reads the stored values; a link opens only when it is not empty', async () => {
    const store = emptyStore();
    await store.setString('username', 'student7');
    await store.setBool('action_button_is_url', true);
    await store.setBool('verify_button', true);
    await store.setString('verify_button_type', 'otp');
    const page = await loadSettingsPage(store);
    expect(page).toMatchObject({ username: 'student7', verifyButton: true, verifyButtonType: 'otp' });
    // The flag is true but the URL is still '', which is not enough for a link.
    expect(contactUsAction(page.actionButton).kind).toBe('dialog');
    await store.setString('action_button_url', 'https://example.test/apply');
    // The page is loaded again because the earlier result is a snapshot.
    expect(contactUsAction((await loadSettingsPage(store)).actionButton)).toEqual({ kind: 'link', url: 'https://example.test/apply' });
  });
});

describe('selfieButtonShown', () => {
  const cases: [string, { showForms: boolean; faceMatching: boolean; verifyButton: boolean; verifyButtonType: string }, boolean][] = [
    ['no forms, no verify button', { showForms: false, faceMatching: true, verifyButton: false, verifyButtonType: 'live_selfie' }, false],
    ['verify by live selfie', { showForms: false, faceMatching: false, verifyButton: true, verifyButtonType: 'live_selfie' }, true],
    ['verify by plain selfie', { showForms: false, faceMatching: false, verifyButton: true, verifyButtonType: 'normal_selfie' }, true],
    ['verify by code', { showForms: false, faceMatching: false, verifyButton: true, verifyButtonType: 'otp' }, false],
    ['verify of an unknown type', { showForms: false, faceMatching: false, verifyButton: true, verifyButtonType: 'fingerprint' }, false],
    ['forms behind a selfie', { showForms: true, faceMatching: true, verifyButton: false, verifyButtonType: 'otp' }, true],
    ['forms without face matching', { showForms: true, faceMatching: false, verifyButton: false, verifyButtonType: 'live_selfie' }, false],
  ];
  it.each(cases)('%s', async (_, shown, expected) => {
    const page = { ...(await loadSettingsPage(emptyStore())), ...shown };
    expect(selfieButtonShown(page)).toBe(expected);
  });
});
