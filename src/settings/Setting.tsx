// The account tab: refreshes the server settings on every opening, then shows the stored account
// data with the action, password change, forms, re-validation and logout buttons.
import { useEffect, useId, useState } from 'react';
import { writeSettings } from '../api/initSettings';
import { StudentApi } from '../api/StudentApi';
import { kit } from '../kit';
import { debugLog } from '../lib/debugLog';
import { screen } from '../nav/routes';
import { openLink, showActionButtonDialog, showAlert, showLogoutDialog, showStyledErrorDialog } from '../session/dialogs';
import { navigator } from '../nav/navigator';
import { useAlive, useBusyAction } from '../nav/useBusyAction';
import { localStore } from '../store';
import { StoreKey } from '../store/keys';
import { readSessionToken, usableToken } from '../store/sessionToken';
import { useDeviceId } from '../session/useDeviceId';
import { CustomAppBar } from '../ui/CustomAppBar';
import { ProgressWidget } from '../ui/ProgressWidget';
import { SignUpButton } from '../ui/SignUpButton';
import { contactUsAction, loadSettingsPage, PHONE_PLACEHOLDER, selfieButtonShown, type SettingsPageData } from './settingsPage';
import {
  FORMS_TEXTS,
  planSettingsRefresh,
  readChangeRequestReply,
  readFormsGateReply,
  readSendCodeReply,
  TRANSPARENT_PIXEL_PNG,
  validationRoad,
} from './settingsReplies';
import './Setting.css';
import { ERROR_TITLE, OK } from '../lib/texts';

/**
 * Gives a local failure the same `title`, `message` and `button` shape as a server's `dialog` map,
 * so `showStyledErrorDialog` can show either kind.
 */
const error = (message: string) => ({ title: ERROR_TITLE, message, button: OK });

/**
 * `refresh`, `validation` and `changeRequest` are what the catch blocks of the three matching
 * actions show. `noUser` and `unknownVerifyType` answer a check inside an action and are shown
 * without throwing.
 */
export const SETTING_ERRORS = {
  refresh: error('حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى. رمز الخطأ 140'),
  validation: error('حدث خطأ أثناء التحقق. يرجى المحاولة مرة أخرى. رمز الخطأ 141'),
  changeRequest: error('حدث خطأ أثناء طلب تغيير كلمة المرور. يرجى المحاولة مرة أخرى. رمز الخطأ 142'),
  noUser: error('لم يتم العثور على معلومات المستخدم. يرجى تسجيل الدخول مرة أخرى.'),
  unknownVerifyType: error('نوع التحقق غير معروف. يرجى المحاولة مرة أخرى.'),
} as const;

/** This tab's own alert, used by the forms button. */
async function showErrorDialog(title: string, message: string): Promise<void> {
  await showAlert({ title, message, buttons: [{ label: 'اعادة المحاولة', color: 'red' }] });
}

/**
 * Shared by the refresh, the re-validation and the forms button. Each of them sends no request
 * when the result is falsy.
 */
const readToken = async () => usableToken(await readSessionToken());

/**
 * Refreshes the server settings, then reads the page from the store (`loadUserData`) if the tab
 * is still shown. Failures are shown here; the page then shows what is stored.
 */
async function initializeAndLoadUserData(alive: () => boolean): Promise<SettingsPageData | undefined> {
  // Without a token only the server request is skipped: the page is still read from the store at
  // the end.
  const token = await readToken();
  if (!token) {
    debugLog('No token found. Skipping initialization.');
  } else {
    try {
      // The reply is first turned into a plan and the switch then carries it out, so a failed
      // request, a failed store write and a dialog that throws all end in the one catch below.
      const plan = planSettingsRefresh(await new StudentApi().initStudent(token));
      switch (plan.kind) {
        case 'store':
          // Awaited because `loadSettingsPage` reads the same store afterwards; otherwise the page
          // could show the values from before the refresh.
          await writeSettings(localStore, plan.entries);
          break;
        case 'logout':
          // The store is emptied before the move, so the new `SignIn` screen can't find the old
          // session. The server's dialog travels with the route, since the whole stack, this tab
          // included, is being replaced.
          await localStore.clear();
          void navigator.replaceAll(screen('SignIn', { logoutDialogData: plan.dialog }));
          break;
        case 'showDialog':
          await showStyledErrorDialog(plan.dialog);
          break;
        case 'failed':
          // Joins the path of a failed request: the reason goes to the debug log and the student
          // sees the `refresh` dialog.
          throw new Error(plan.reason);
        case 'nothing':
          break;
      }
    } catch (failure) {
      debugLog('Error during initialization: ', failure);
      await showStyledErrorDialog(SETTING_ERRORS.refresh);
    }
  }
  // The request and a dialog may have taken long, so the tab can be gone by now. Undefined then
  // tells the caller to leave its state alone.
  return alive() ? loadSettingsPage(localStore) : undefined;
}

export function Setting() {
  const headingId = useId();
  const alive = useAlive();
  const [page, setPage] = useState<SettingsPageData | null>(null);
  const deviceId = useDeviceId();
  // Each action has its own busy state, so a running password change puts a spinner in place of
  // its own button only.
  const changing = useBusyAction(alive);
  const validating = useBusyAction(alive);
  const formsRequest = useBusyAction(alive);

  // A button that opens a selfie: its face engine loads while the tab shows.
  useEffect(() => {
    // `page` is null on the first run, so the engine loads only once the stored data shows that a
    // selfie button will be drawn.
    if (page && selfieButtonShown(page)) kit.warmUpFaceCapture();
  }, [page]);

  useEffect(() => {
    // `alive` is asked again here because the store read is asynchronous too. The second handler
    // takes what the refresh doesn't catch itself, such as a failing store read or a failure of
    // its own error dialog.
    initializeAndLoadUserData(alive).then(
      (data) => data && alive() && setPage(data),
      (failure: unknown) => debugLog('Settings not loaded: ', failure),
    );
  }, [alive]);

  const handleContactUs = () => {
    if (!page) return;
    const action = contactUsAction(page.actionButton);
    // `openLink` reports failure by settling with false, so it needs no catch. The dialog can
    // reject: a `title` of 5, for example, makes `dialogTexts` throw because it isn't text.
    if (action.kind === 'link') void openLink(action.url);
    else void showActionButtonDialog({ dialog: action.dialog }).catch((failure: unknown) => debugLog('Dialog failed: ', failure));
  };

  const handleChangePassword = () =>
    changing.run(async () => {
      // The server may choose the selfie road: its face engine loads while the request runs.
      kit.warmUpFaceCapture();
      try {
        const username = (await localStore.getString(StoreKey.username)) ?? '';
        // `deviceId` is '' until the platform has answered, and stays '' if reading it failed, so
        // a press in that state ends here without a request.
        if (!username || !deviceId) {
          await showStyledErrorDialog(SETTING_ERRORS.noUser);
          return;
        }
        // Three outcomes: `failed` throws and shows the general `changeRequest` dialog, `refused`
        // shows the reply's own texts, and otherwise the reply names the road to continue on.
        const outcome = readChangeRequestReply(await new StudentApi().resetPasswordStep1('username', username, deviceId, 'reset'));
        if (outcome.kind === 'failed') throw new Error(outcome.reason);
        if (outcome.kind === 'refused') {
          await showStyledErrorDialog(outcome.texts);
          return;
        }
        // Awaited before the push, so the server's choice is already stored when the next screen
        // opens.
        await localStore.setBool(StoreKey.useLivenessDetection, outcome.liveness);
        const road = outcome.road;
        if (!road) debugLog('Unknown verify type', outcome.verifyType);
        else if (alive()) void navigator.push(road);
      } catch (failure) {
        debugLog('Password change request failed: ', failure);
        await showStyledErrorDialog(SETTING_ERRORS.changeRequest);
      }
    });

  const handleUserValidate = (verifyButtonType: string) =>
    validating.run(async () => {
      try {
        const token = await readToken();
        if (!token) {
          debugLog('No token found');
          return;
        }
        // The code road asks the server to send a code and opens `OTPScreen` only if that worked.
        // The selfie road sends no request here and opens its capture screen directly.
        const road = validationRoad(verifyButtonType);
        if (road.kind === 'code') {
          const sent = readSendCodeReply(await new StudentApi().sendOTPToUser(token));
          if (sent.kind === 'failed') throw new Error(sent.reason);
          if (sent.kind === 'refused') await showStyledErrorDialog(sent.dialog);
          else if (alive()) void navigator.push(screen('OTPScreen'));
        } else if (road.kind === 'selfie') {
          // The same value is stored and handed to the screen as `livenessFallback`.
          await localStore.setBool(StoreKey.validationLivenessDetection, road.liveness);
          if (alive()) void navigator.push(screen('faceCaptureValidateSetting', { livenessFallback: road.liveness }));
        } else {
          await showStyledErrorDialog(SETTING_ERRORS.unknownVerifyType);
        }
      } catch (failure) {
        debugLog('Validation failed: ', failure);
        await showStyledErrorDialog(SETTING_ERRORS.validation);
      }
    });

  // One request at a time, so a double tap opens the forms once.
  const navigateToForms = (faceMatching: boolean) =>
    formsRequest.run(async () => {
      try {
        // With face matching the selfie screen comes first, so neither the token nor the gate is
        // asked for here.
        if (faceMatching) {
          void navigator.push(screen('SelfiFroms'));
          return;
        }
        const token = await readToken();
        if (!token) return;
        // The upload call takes an image, so a transparent pixel goes in place of a selfie. When
        // the gate is open, `Forms` gets the token from the gate's result, not the one read above.
        const gate = readFormsGateReply(await new StudentApi().uploadSelfieImageForms(TRANSPARENT_PIXEL_PNG, token));
        if (gate.kind === 'failed') throw new Error(gate.reason);
        if (gate.kind === 'open') {
          if (alive()) void navigator.push(screen('Forms', { token: gate.token }));
          return;
        }
        debugLog('Error: ' + gate.log);
        await showErrorDialog(gate.title, gate.message);
      } catch (failure) {
        debugLog('Opening the forms failed: ', failure);
        await showErrorDialog(ERROR_TITLE, FORMS_TEXTS.failed);
      }
    });

  // `page` stays null until the refresh, any dialog it shows and the store read are done, so the
  // spinner covers all of that. The forms button isn't swapped for a spinner while its request
  // runs, so it relies on `formsRequest.run` to hold off a second tap.
  return (
    <div className="setting">
      <CustomAppBar />
      {page === null ? (
        <ProgressWidget />
      ) : (
        /* A region named by its heading: a landmark of its own when the tab is shown alone, outside the main screen. */
        <section className="setting-scroll" aria-labelledby={headingId}>
          <h2 id={headingId} className="setting-heading">
            إدارة الحساب{' '}
          </h2>
          <section className="setting-card" aria-label="معلومات الحساب">
            <InfoField label="اسم المستخدم" value={page.username} />
            <InfoField label="رقم الهاتف" value={page.phone} placeholder={PHONE_PLACEHOLDER} />
          </section>
          <div className="setting-actions">
            <SignUpButton label={page.actionButton.text || 'تواصل معنا'} onPress={handleContactUs} />
            {changing.busy ? <ProgressWidget /> : <SignUpButton label="تغيير كلمة المرور" onPress={handleChangePassword} />}
            {page.showForms ? <SignUpButton label="الاستمارات" onPress={() => navigateToForms(page.faceMatching)} /> : null}
            {page.verifyButton ? (
              validating.busy ? (
                <ProgressWidget />
              ) : (
                <SignUpButton label={page.verifyButtonText} onPress={() => handleUserValidate(page.verifyButtonType)} />
              )
            ) : null}
            <SignUpButton label="تسجيل خروج" onPress={showLogoutDialog} />
          </div>
        </section>
      )}
    </div>
  );
}

/** A read-only labelled value (`buildInfoField`), shown as text: nothing here can be edited. */
function InfoField({ label, value, placeholder }: { label: string; value: string; placeholder?: string }) {
  const id = useId();
  // `dir="auto"` lets the value's own text set its direction, so a Latin username or a phone
  // number reads correctly beside an Arabic label. An empty value shows the placeholder, or
  // nothing when none is given, as for the username.
  return (
    <div className="setting-info-field">
      <span className="setting-info-label" id={id}>
        {label}
      </span>
      <div className="setting-info-value" role="group" aria-labelledby={id} dir="auto">
        {value || <span className="setting-info-placeholder">{placeholder}</span>}
      </div>
    </div>
  );
}
