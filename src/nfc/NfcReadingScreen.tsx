// Reads the identity card's chip with the access key from the zone, uploads the chip's face image
// (never that of a chip whose data are denied) and passes the student on to the selfie.
import { useMemo, useState } from 'react';
import type { DialogMap } from '../api/replies';
import { StudentApi, type ResponseMap } from '../api/StudentApi';
import { errorMessage } from '../api/errorMessages';
import { debugLog } from '../lib/debugLog';
import { useLoaded, useOnOpen } from '../lib/hooks';
import { readSessionToken } from '../store/sessionToken';
import { screen, type ScreenProps } from '../nav/routes';
import { openLink, showAlert, showRefusalDialog } from '../session/dialogs';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import { showSnackBar } from '../nav/snackBar';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { kit } from '../kit';
import type { NfcAccessKey, TravelDocument } from '../kit/types';
import { platform } from '../platform';
import { ProgressWidget } from '../ui/ProgressWidget';
import { SignUpButton } from '../ui/SignUpButton';
import { showUploadErrorDialogFor } from '../ui/UploadErrorDialog';
import { chipOutcome } from './chipOutcome';
import { chipUploadErrorRow } from './chipUploadErrorRow';
import { loadCertificatesAsset } from './certificatesAsset';
import { NfcKeyFactory } from './NfcKeyFactory';
import { readNfcUploadReply, type UpdateDialogTexts } from './nfcUploadReply';
import { ResolveAuthorityCertificatesFileUseCase } from './ResolveAuthorityCertificatesFileUseCase';
import { logTravelDocument } from './travelDocumentJson';
import './NfcReadingScreen.css';

export const READ_FAILED_MESSAGE = 'فشلت العملية. يرجى المحاولة مرة أخرى.';
export const UPLOAD_FAILED_MESSAGE = errorMessage(160);

/** Shown when the chip's picture did not reach the server: the reading is over, so the student chooses. */
export const UPLOAD_FAILED_PANEL = {
  title: 'تعذّر رفع صورة الشريحة',
  hint: 'تحقق من اتصالك بالإنترنت، ثم اقرأ الشريحة مرة أخرى.',
  readAgain: 'قراءة الشريحة مرة أخرى',
  back: 'رجوع',
} as const;

type AccessKey = { kind: 'ready'; key: NfcAccessKey } | { kind: 'failed'; error: string };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Opens an address when the platform can; otherwise says so in a snack bar. */
async function launchURL(address: string): Promise<void> {
  if (!(await openLink(address))) showSnackBar({ title: 'Error', message: 'Could not launch ' + address });
}

/** The server's update dialog as sent; with a link its button opens it and the dialog stays. */
function showUpdateDialog(dialog: UpdateDialogTexts): void {
  const { link } = dialog;
  void showAlert({
    title: dialog.title,
    message: dialog.message,
    buttons: [{ label: dialog.button, color: 'blue', keepOpen: link !== undefined, onPress: link ? () => launchURL(link) : undefined }],
  });
}

export function NfcReadingScreen({ mrz }: ScreenProps['NfcReadingScreen']) {
  const route = useRoute();
  const api = useMemo(() => new StudentApi(), []);
  const file = useLoaded(() => new ResolveAuthorityCertificatesFileUseCase({ loadAsset: loadCertificatesAsset, tempFiles: platform.tempFiles }).resolve());
  // A new attempt puts a fresh reader on screen, which reads the chip again.
  const [attempt, setAttempt] = useState(0);
  const [uploadFailed, setUploadFailed] = useState(false);
  const [tokenRead] = useState(() =>
    readSessionToken()
      .then((token) => token ?? '')
      .catch(() => ''),
  );
  const accessKey = useMemo<AccessKey>(() => {
    try {
      return { kind: 'ready', key: NfcKeyFactory.create(mrz) };
    } catch (error) {
      return { kind: 'failed', error: errorText(error) };
    }
  }, [mrz]);

  /** The failure dialog; settles with true when it was closed without its button (a tap outside, back). */
  const showFailure = useMemo(
    () =>
      async (message: string): Promise<boolean> => {
        if (!route.isOnStack()) return false;
        const pressed = await showUploadErrorDialogFor(chipUploadErrorRow(message));
        return pressed === undefined && route.isOnStack();
      },
    [route],
  );

  /** The failure dialog after a reading; dismissed, it puts a fresh reader on screen to read the chip again. */
  const failAndOfferAgain = (message: string) => {
    void showFailure(message).then((dismissed) => {
      if (dismissed) setAttempt((n) => n + 1);
    });
  };

  useOnOpen(() => {
    if (accessKey.kind === 'failed') {
      debugLog('No access key: ', accessKey.error);
      void showFailure(READ_FAILED_MESSAGE);
    }
  });

  const showErrorDialog = (dialog: DialogMap, token: string) =>
    void showRefusalDialog(dialog, {
      hasToken: token !== '',
      // The back of the card is captured again, not the chip read again.
      retake: () => {
        if (route.isTop()) void navigator.replace(screen('BackDocumentAutoCaptureScreen'));
      },
      startOver: screen('DocumentSelection'),
    });

  /** Signs out without clearing the store. */
  const logoutUser = () => void navigator.replaceAll(screen('SignIn'));

  const handleResponse = (reply: ResponseMap, token: string) => {
    const step = readNfcUploadReply(reply);
    switch (step.kind) {
      case 'success':
        if (route.isTop()) void navigator.replace(screen('FaceAutoCaptureScreen'));
        return;
      case 'needUpdate':
        showUpdateDialog(step.dialog);
        return;
      case 'logout':
        logoutUser();
        return;
      case 'refused':
        showErrorDialog(step.dialog, token);
        return;
      case 'ignored':
        // No success and no dialog (no connection, a server error, an unreadable body): the
        // reading has ended, so staying would leave the student with nothing to do.
        setUploadFailed(true);
        return;
    }
  };

  const uploadImage = async (bytes: Uint8Array) => {
    const token = await tokenRead;
    if (!token) return;
    try {
      handleResponse(await api.uploadNFCImage(bytes, token), token);
    } catch (error) {
      debugLog('NFC image upload failed: ', error);
      failAndOfferAgain(UPLOAD_FAILED_MESSAGE);
    }
  };

  const onSucceeded = (travelDocument: TravelDocument) => {
    logTravelDocument(travelDocument);
    const data = travelDocument.authenticationStatus.data;
    // What passive authentication skipped, or why it could not run; a denial is logged below.
    if (data.status !== 'denied' && data.reason) debugLog('Passive authentication: ', data.reason);
    const outcome = chipOutcome(travelDocument);
    if (outcome.kind === 'refused') {
      debugLog(outcome.reason);
      failAndOfferAgain(READ_FAILED_MESSAGE);
      return;
    }
    void uploadImage(outcome.face);
  };

  const onFailed = (error: Error) => {
    debugLog('NFC read failed: ', error);
    failAndOfferAgain(READ_FAILED_MESSAGE);
  };

  const { NfcTravelDocumentReader } = kit;
  let body;
  if (file.kind === 'pending') body = <ProgressWidget />;
  else if (file.kind === 'failed') body = <p className="nfc-reading-error">{'Error: ' + errorText(file.error)}</p>;
  else if (accessKey.kind === 'failed') body = <p className="nfc-reading-error">{'Error: ' + accessKey.error}</p>;
  else if (uploadFailed)
    body = (
      <UploadFailedPanel
        onReadAgain={() => {
          setUploadFailed(false);
          setAttempt((n) => n + 1);
        }}
        onBack={() => {
          // One step back in the road: the back of the card, taken again.
          if (route.isTop()) void navigator.replace(screen('BackDocumentAutoCaptureScreen'));
        }}
      />
    );
  else
    body = (
      <NfcTravelDocumentReader
        key={attempt}
        configuration={{ accessKey: accessKey.key, authorityCertificatesFilePath: file.value }}
        onSucceeded={onSucceeded}
        onCancelled={() => failAndOfferAgain(READ_FAILED_MESSAGE)}
        onFailed={onFailed}
      />
    );
  return (
    <div className="nfc-reading">
      <ScreenAppBar title="قراءة NFC" dark />
      <main className="nfc-reading-body">{body}</main>
    </div>
  );
}

function UploadFailedPanel({ onReadAgain, onBack }: { onReadAgain: () => void; onBack: () => void }) {
  return (
    <section className="nfc-upload-failed" role="alert" aria-labelledby="nfc-upload-failed-title">
      <h2 id="nfc-upload-failed-title" className="nfc-upload-failed-title">
        {UPLOAD_FAILED_PANEL.title}
      </h2>
      <p className="nfc-upload-failed-hint">{UPLOAD_FAILED_PANEL.hint}</p>
      <SignUpButton label={UPLOAD_FAILED_PANEL.readAgain} onPress={onReadAgain} />
      <SignUpButton label={UPLOAD_FAILED_PANEL.back} onPress={onBack} />
    </section>
  );
}
