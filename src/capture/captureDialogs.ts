// The dialogs a capture screen opens for a server reply: a refusal (retake or start over) and an update.
import type { DialogMap } from '../api/replies';
import { screen, type ScreenRoute } from '../nav/routes';
import { dialogLink, openLink, showAlert } from '../session/dialogs';
import { navigator } from '../nav/navigator';

export interface RefusalActions {
  /** A token decides: with one the buttons retake or start over, without one both lead to `SignIn`. */
  hasToken: boolean;
  /** Runs after the dialog has closed: puts the capture screen in place of the refusing screen. */
  retake: () => void;
  /** Becomes the only screen. */
  startOver: ScreenRoute;
}

/** The server refused with a `dialog`: its texts (or defaults), the main button and "البدء من جديد". */
export function showRefusalDialog(dialog: DialogMap, actions: RefusalActions): Promise<number | undefined> {
  return showAlert({
    title: dialog.title ?? 'خطأ',
    message: dialog.message ?? 'حدث خطأ. يرجى المحاولة مرة أخرى.',
    layout: 'column',
    buttons: [
      {
        label: dialog.button ?? 'موافق',
        color: 'blue',
        onPress: () => {
          if (actions.hasToken) actions.retake();
          else void navigator.replaceAll(screen('SignIn'));
        },
      },
      {
        label: 'البدء من جديد',
        color: 'grey',
        onPress: () => void navigator.replaceAll(actions.hasToken ? actions.startOver : screen('SignIn')),
      },
    ],
  });
}

/** The server asks for a newer app: its texts (or defaults); the button closes and opens the link, if any. */
export function showCaptureUpdateDialog(dialog: DialogMap): Promise<number | undefined> {
  const link = dialogLink(dialog);
  return showAlert({
    title: dialog.title ?? 'تحديث متاح',
    message: dialog.message ?? 'يوجد تحديث جديد للتطبيق.',
    buttons: [{ label: dialog.button ?? 'تحديث', color: 'blue', onPress: link ? () => openLink(link) : undefined }],
  });
}
