// The initialisation of a signed-in student: ask the server for the stage, store the settings
// of the reply and go to the stage's screen. The start-up initialiser, sign-in and sign-up each
// run it; what differs between them (refusals, which screen a stage replaces, which dialogs are
// awaited) is the table of copies below.
import { initSettings, writeSettings, type SettingEntry } from '../api/initSettings';
import { readDialogMap, readInitReply, type DialogMap, type DialogRead } from '../api/replies';
import { StudentApi, type ResponseMap } from '../api/StudentApi';
import { kit } from '../kit';
import { debugLog } from '../lib/debugLog';
import { loadScreen, screen, type ScreenName } from '../nav/routes';
import { showAlert, showStyledErrorDialog, showStyledErrorDialog1, showStyledUpdateDialog, type DialogTexts } from './dialogs';
import { navigator } from '../nav/navigator';
import { stageScreen, UNKNOWN_STAGE_DIALOG } from './stages';
import { localStore } from '../store';
import { ERROR_TITLE, OK } from '../lib/texts';

/** One thing the initialisation does, in order. */
export type InitStep =
  | { kind: 'clearStore' }
  | { kind: 'writeSettings'; entries: SettingEntry[] }
  /** The error dialog of the server-driven dialogs, awaited or not. */
  | { kind: 'errorDialog'; dialog: DialogMap; wait: boolean }
  /** The update dialog, awaited. */
  | { kind: 'updateDialog'; dialog: DialogMap }
  /** The connection dialog whose button runs the whole initialisation again; awaited. */
  | { kind: 'retryDialog'; dialog: DialogMap }
  /** Sign-in's own plain dialog, always awaited. */
  | { kind: 'plainDialog'; texts: DialogTexts }
  | { kind: 'stage'; screen: ScreenName; how: 'replace' | 'replaceAll' }
  | { kind: 'signInAlone'; logoutDialogData?: DialogMap };

export interface Refusal {
  needUpdate: boolean;
  logout: boolean;
  /** The reply's `dialog`, checked; undefined when it has none. */
  dialog: DialogRead | undefined;
}

export interface InitCopy {
  variant: 'InitHandler' | 'SignIn' | 'SignUp';
  refused(refusal: Refusal): InitStep[];
  failedCall: InitStep[];
  unknownStage: InitStep[];
  /** Whether a listed stage's screen replaces only this screen or the whole stack. */
  stageNavigation(inStatus: number): 'replace' | 'replaceAll';
}

export const CONNECTION_FAILED_DIALOG = {
  title: 'تعذر الاتصال',
  message: ' لم نتمكن من الوصول إلى الخدمة. يرجى التحقق من اتصال الإنترنت والمحاولة مرة أخرى. رمز الخطأ 148',
  button: 'إعادة المحاولة',
} as const;

const retry: InitStep[] = [{ kind: 'retryDialog', dialog: CONNECTION_FAILED_DIALOG }];

/** The start-up initialiser: a refusal empties the store before any dialog. */
export const INIT_HANDLER_COPY: InitCopy = {
  variant: 'InitHandler',
  refused: ({ needUpdate, logout, dialog }) => {
    if (dialog?.kind === 'invalid') return [{ kind: 'clearStore' }, ...retry];
    const steps: InitStep[] = [{ kind: 'clearStore' }];
    if (!dialog) return steps;
    if (needUpdate) return [...steps, { kind: 'updateDialog', dialog: dialog.dialog }];
    steps.push({ kind: 'errorDialog', dialog: dialog.dialog, wait: true });
    return logout ? [...steps, { kind: 'signInAlone' }] : steps;
  },
  failedCall: retry,
  unknownStage: [{ kind: 'errorDialog', dialog: UNKNOWN_STAGE_DIALOG, wait: false }],
  stageNavigation: () => 'replaceAll',
};

const plain = (message: string): InitStep => ({ kind: 'plainDialog', texts: { title: ERROR_TITLE, message, button: OK } });

export const INIT_FAILED_MESSAGE = 'حدث خطأ أثناء التهيئة. يرجى المحاولة مرة أخرى.';

const signInFailedCall = [plain(INIT_FAILED_MESSAGE)];

export const SIGN_IN_COPY: InitCopy = {
  variant: 'SignIn',
  refused: ({ logout, dialog }) => {
    // A refused token is forgotten even when the reply is unusable otherwise.
    const clear: InitStep[] = logout ? [{ kind: 'clearStore' }] : [];
    if (dialog?.kind !== 'dialog') return [...clear, ...signInFailedCall];
    if (logout) return [...clear, { kind: 'errorDialog', dialog: dialog.dialog, wait: true }, { kind: 'signInAlone' }];
    return [plain(dialog.dialog.message ?? 'شل تسجيل الدول')];
  },
  failedCall: signInFailedCall,
  unknownStage: [plain('حالة غير معروفة. يرى الاتصال بالدعم.')],
  stageNavigation: () => 'replace',
};

export const SIGN_UP_COPY: InitCopy = {
  variant: 'SignUp',
  // The server's dialog is shown by the new sign-in screen: shown here, it would leave the stack
  // together with everything else.
  refused: ({ dialog }) => [
    { kind: 'clearStore' },
    { kind: 'signInAlone', logoutDialogData: dialog?.kind === 'dialog' ? dialog.dialog : undefined },
  ],
  failedCall: [{ kind: 'errorDialog', dialog: { title: ERROR_TITLE, message: INIT_FAILED_MESSAGE, button: OK }, wait: false }],
  unknownStage: [{ kind: 'errorDialog', dialog: UNKNOWN_STAGE_DIALOG, wait: false }],
  stageNavigation: (inStatus) => (inStatus === 0 || inStatus === 5 ? 'replaceAll' : 'replace'),
};

/** The steps for an init reply. */
export function planInitialisation(reply: ResponseMap, copy: InitCopy): InitStep[] {
  const read = readInitReply(reply, copy.variant);
  if (read.kind === 'unusable') {
    debugLog('Error during initialization: ', read.reason);
    return copy.failedCall;
  }
  if (read.kind === 'refused') {
    return copy.refused({ needUpdate: read.needUpdate, logout: read.logout, dialog: read.dialog !== undefined ? readDialogMap(read.dialog) : undefined });
  }
  const write: InitStep = { kind: 'writeSettings', entries: initSettings(read.data, copy.variant) };
  const inStatus = read.inStatus ?? -1;
  const target = stageScreen(inStatus);
  if (!target) return [write, ...copy.unknownStage];
  return [write, { kind: 'stage', screen: target, how: copy.stageNavigation(inStatus) }];
}

/** Sign-in's own plain dialog: one text button that closes it. */
export async function showPlainDialog(texts: DialogTexts): Promise<void> {
  await showAlert({ title: texts.title, message: texts.message, buttons: [{ label: texts.button, color: 'blue' }] });
}

async function runStep(step: InitStep, again: () => void): Promise<void> {
  switch (step.kind) {
    case 'clearStore':
      await localStore.clear();
      return;
    case 'writeSettings':
      await writeSettings(localStore, step.entries);
      return;
    case 'errorDialog':
      if (step.wait) await showStyledErrorDialog(step.dialog);
      else showStyledErrorDialog(step.dialog).catch((error: unknown) => debugLog('Dialog failed: ', error));
      return;
    case 'updateDialog':
      await showStyledUpdateDialog(step.dialog);
      return;
    case 'retryDialog':
      await showStyledErrorDialog1(step.dialog, again);
      return;
    case 'plainDialog':
      await showPlainDialog(step.texts);
      return;
    case 'stage':
      // No screen comes before this selfie: its face engine loads with the screen's code.
      if (step.screen === 'FaceAutoCaptureScreen') kit.warmUpFaceCapture();
      // The splash stays until the stage screen can draw itself, so no loading view comes between.
      await loadScreen(step.screen);
      void (step.how === 'replace' ? navigator.replace(screen(step.screen)) : navigator.replaceAll(screen(step.screen)));
      return;
    case 'signInAlone':
      void navigator.replaceAll(screen('SignIn', { logoutDialogData: step.logoutDialogData }));
      return;
  }
}

async function runSteps(steps: readonly InitStep[], again: () => void): Promise<void> {
  for (const step of steps) await runStep(step, again);
}

/**
 * Asks the server where the student continues and goes there. Settles once its dialogs are
 * handled. `again` is what the connection dialog's button starts.
 */
export async function initializeStudent(token: string, copy: InitCopy, again: () => void = () => {}, api = new StudentApi()): Promise<void> {
  let steps: InitStep[];
  try {
    steps = planInitialisation(await api.initStudent(token), copy);
  } catch (error) {
    debugLog('Error during initialization: ', error);
    steps = copy.failedCall;
  }
  try {
    await runSteps(steps, again);
  } catch (error) {
    debugLog('Error during initialization: ', error);
    await runSteps(copy.failedCall, again);
  }
}
