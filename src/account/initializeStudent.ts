// The initialisation that sign-in and sign-up run with the token they have just received. Both
// read the init reply and store its settings like the start-up initialiser; what differs between
// them (refusals, which screen a stage replaces, which dialogs are awaited) is the table below.
import { initSettings, writeSettings, type SettingEntry } from '../api/initSettings';
import { readDialogMap, readInitReply, type DialogMap, type DialogRead } from '../api/replies';
import { StudentApi, type ResponseMap } from '../api/StudentApi';
import { debugLog } from '../app/debugLog';
import { screen, type ScreenName } from '../app/destinations';
import { showAlert, showStyledErrorDialog, type DialogTexts } from '../app/dialogs';
import { navigator } from '../app/navigator';
import { stageScreen, UNKNOWN_STAGE_DIALOG } from '../app/stages';
import { localStore } from '../store';

/** One thing the initialisation does, in order. */
export type InitStep =
  | { kind: 'clearStore' }
  | { kind: 'writeSettings'; entries: SettingEntry[] }
  /** The error dialog of the server-driven dialogs, awaited or not. */
  | { kind: 'errorDialog'; dialog: DialogMap; wait: boolean }
  /** Sign-in's own plain dialog, always awaited. */
  | { kind: 'plainDialog'; texts: DialogTexts }
  | { kind: 'stage'; screen: ScreenName; how: 'replace' | 'replaceAll' }
  | { kind: 'signInAlone'; logoutDialogData?: DialogMap };

export interface Refusal {
  logout: boolean;
  /** The reply's `dialog`, checked; undefined when it has none. */
  dialog: DialogRead | undefined;
}

export interface InitCopy {
  variant: 'SignIn' | 'SignUp';
  refused(refusal: Refusal): InitStep[];
  failedCall: InitStep[];
  unknownStage: InitStep[];
  /** Whether a listed stage's screen replaces only this screen or the whole stack. */
  stageNavigation(inStatus: number): 'replace' | 'replaceAll';
}

const plain = (message: string): InitStep => ({ kind: 'plainDialog', texts: { title: 'خطأ', message, button: 'موافق' } });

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
  failedCall: [{ kind: 'errorDialog', dialog: { title: 'خطأ', message: INIT_FAILED_MESSAGE, button: 'موافق' }, wait: false }],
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
    return copy.refused({ logout: read.logout, dialog: read.dialog ? readDialogMap(read.dialog) : undefined });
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

async function runStep(step: InitStep): Promise<void> {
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
    case 'plainDialog':
      await showPlainDialog(step.texts);
      return;
    case 'stage':
      void (step.how === 'replace' ? navigator.replace(screen(step.screen)) : navigator.replaceAll(screen(step.screen)));
      return;
    case 'signInAlone':
      void navigator.replaceAll(screen('SignIn', { logoutDialogData: step.logoutDialogData }));
      return;
  }
}

async function runSteps(steps: readonly InitStep[]): Promise<void> {
  for (const step of steps) await runStep(step);
}

/** Asks the server where the student continues and goes there. Settles once its dialogs are handled. */
export async function initializeStudent(token: string, copy: InitCopy, api = new StudentApi()): Promise<void> {
  let steps: InitStep[];
  try {
    steps = planInitialisation(await api.initStudent(token), copy);
  } catch (error) {
    debugLog('Error during initialization: ', error);
    steps = copy.failedCall;
  }
  try {
    await runSteps(steps);
  } catch (error) {
    debugLog('Error during initialization: ', error);
    await runSteps(copy.failedCall);
  }
}
