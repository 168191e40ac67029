// The one result screen of the capture family: shows the picture, asks to send or retake it,
// renders and uploads it, and follows the server's reply. Each member row says how it differs.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StudentApi } from '../api/StudentApi';
import type { DialogMap } from '../api/replies';
import { debugEnabled, debugLog } from '../lib/debugLog';
import { screen, type ScreenRoute } from '../nav/routes';
import { navigator } from '../nav/navigator';
import { useBackHandler, useRoute } from '../nav/NavigatorHost';
import { showSnackBar } from '../nav/snackBar';
import { kit } from '../kit';
import { platform } from '../platform';
import { localStore } from '../store';
import { readSessionToken } from '../store/sessionToken';
import { DisposableRawImage } from '../ui/DisposableRawImage';
import { ProgressWidget } from '../ui/ProgressWidget';
import { showUploadErrorDialogFor } from '../ui/UploadErrorDialog';
import { EARLY_FAILURE_SNACK_BAR, targetRoute, type CaptureResultMember, type CapturedPicture, type MemberContext } from './captureResultMember';
import { showAlert, showCaptureUpdateDialog, showRefusalDialog, showRetryOrSignInDialog } from '../session/dialogs';
import { ConfidenceSheet, confidenceBand, type ConfidenceBand } from './ConfidenceSheet';
import { renderImageAreaToPng, warmUpPngWorker, type RenderedPng } from './png/renderInWorker';
import { renderImageAreaWithBrowser } from './renderImageArea';
import { getImageFromResult } from './resultPicture';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { readUploadReply } from './uploadReply';
import './CaptureResultScreen.css';

/** How long the screen shows the upload overlay before it judges the result. */
export const JUDGE_DELAY_MS = 1000;

/** How long a confirmed upload waits for the worker's PNG before the browser encodes it instead. */
export const PNG_WAIT_MS = 4000;

type Picture = { kind: 'pending' } | { kind: 'failed' } | { kind: 'none' } | { kind: 'ready'; bitmap: ImageBitmap };

export interface CaptureResultScreenProps<R extends CapturedPicture, X> {
  member: CaptureResultMember<R, X>;
  result: R;
  token: string;
  extras: X;
}

export function CaptureResultScreen<R extends CapturedPicture, X>({ member, result, token, extras }: CaptureResultScreenProps<R, X>) {
  const route = useRoute();
  const api = useMemo(() => new StudentApi(), []);
  const [picture, setPicture] = useState<Picture>({ kind: 'pending' });
  const [uploading, setUploading] = useState(false);
  const threshold = useRef(member.threshold.fallback);
  const deviceId = useRef('');
  const area = useRef<HTMLDivElement>(null);
  const shownPicture = useRef<ImageBitmap | null>(null);
  /** The upload's PNG, rendered ahead while the wait and the sheet show, with the area it was rendered for. */
  const rendered = useRef<{ bitmap: ImageBitmap; width: number; height: number; png: RenderedPng } | null>(null);

  useBackHandler(uploading ? () => true : undefined);

  // The operations below read the latest state through refs; they are created once per screen.
  const ops = useMemo(() => {
    const context = (): MemberContext<R, X> => ({ result, token, extras, deviceId: deviceId.current });
    const retakeRoute = () => targetRoute(member.retake, context());
    const startOverRoute = () => targetRoute(member.startOver, context());
    const shown = () => route.isOnStack();

    /** Swaps this screen for another one, if it is still the top page. */
    const replaceThisScreen = (next: ScreenRoute) => {
      if (route.isTop()) void navigator.replace(next);
    };

    const loadConfidenceThreshold = async () => {
      const stored = await localStore.getDouble(member.threshold.key);
      threshold.current = stored ?? member.threshold.fallback;
      debugLog('='.repeat(31) + threshold.current);
    };

    const handleLogout = async () => {
      await localStore.clear();
      void navigator.replaceAll(screen('SignIn'));
    };

    const showUploadErrorDialog = async () => {
      if (!shown()) return;
      const row = typeof member.uploadErrorDialog === 'function' ? member.uploadErrorDialog(context()) : member.uploadErrorDialog;
      const pressed = await showUploadErrorDialogFor(row);
      // Closed without a button (the system back action): take the picture again.
      if (pressed === undefined && shown()) replaceThisScreen(retakeRoute());
    };

    const showErrorDialog = async (dialog: DialogMap) => {
      const variant = member.errorDialog;
      if (variant.kind === 'retryOrSignIn') {
        const pressed = await showRetryOrSignInDialog(dialog);
        if (pressed !== 1 && shown()) replaceThisScreen(retakeRoute());
        return;
      }
      const tokenNow = variant.tokenSource === 'screen' ? token : ((await readSessionToken()) ?? '');
      void showRefusalDialog(dialog, {
        hasToken: tokenNow !== '',
        retake: () => replaceThisScreen(retakeRoute()),
        startOver: startOverRoute(),
      });
    };

    const succeed = (reply: Record<string, unknown>) => {
      const next = member.success(context(), reply);
      const dialog = member.successDialog;
      if (!dialog) return replaceThisScreen(next);
      void showAlert({
        title: dialog.title,
        message: dialog.message,
        buttons: [{ label: dialog.button, color: 'blue', onPress: () => void navigator.replaceAll(next) }],
      });
    };

    const showUpdateDialog = (dialog: DialogMap) => void showCaptureUpdateDialog(dialog);

    /** The PNGs of the area as it is shown now; rendered again only when the picture or the area changed. */
    const prepareImageData = (): RenderedPng => {
      const bitmap = shownPicture.current;
      const box = area.current?.getBoundingClientRect();
      if (!bitmap || !box) {
        const failed = Promise.reject(new Error('Failed to convert image to ByteData.'));
        failed.catch(() => undefined);
        return { quick: failed, strong: failed, cancel: () => undefined };
      }
      const ahead = rendered.current;
      if (ahead && ahead.bitmap === bitmap && ahead.width === box.width && ahead.height === box.height) return ahead.png;
      // A rendering for another area is not needed any more: the worker drops it.
      ahead?.png.cancel();
      const png = renderImageAreaToPng(bitmap, bitmap, { width: box.width, height: box.height });
      rendered.current = { bitmap, width: box.width, height: box.height, png };
      // A failed rendering is not kept: the next attempt renders again.
      png.quick.catch(() => {
        if (rendered.current?.png === png) rendered.current = null;
      });
      return png;
    };

    /**
     * The PNG to send now: the strong encoding when it is done, else the quick one (which comes
     * first); the browser's own encoding of the same rendering when neither comes within
     * PNG_WAIT_MS or the worker fails.
     */
    const imageDataForUpload = async (): Promise<Uint8Array> => {
      const { quick, strong } = prepareImageData();
      const settled = (png: Promise<Uint8Array>) => png.then((bytes) => ({ bytes }), () => 'failed' as const);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), PNG_WAIT_MS)));
      // Of encodings already done, race takes the first listed: the strong one.
      const first = await Promise.race([settled(strong), settled(quick), late]);
      clearTimeout(timer);
      if (typeof first === 'object') return first.bytes;
      debugLog(first === 'late' ? 'The PNG worker is late; the browser encodes the upload.' : 'The PNG worker failed; the browser encodes the upload.');
      const bitmap = shownPicture.current;
      const box = area.current?.getBoundingClientRect();
      if (!bitmap || !box) throw new Error('Failed to convert image to ByteData.');
      return renderImageAreaWithBrowser(bitmap, bitmap, { width: box.width, height: box.height });
    };

    const uploadImage = async (png: Uint8Array) => {
      setUploading(true);
      try {
        const reply = await member.upload(api, png, context());
        debugLog('Image upload response: ', reply);
        const step = readUploadReply(reply);
        switch (step.kind) {
          case 'success':
            succeed(step.reply);
            break;
          case 'logout':
            await handleLogout();
            break;
          case 'needUpdate':
            showUpdateDialog(step.dialog);
            break;
          case 'startOver':
            void navigator.replaceAll(startOverRoute());
            break;
          case 'refused':
            await showErrorDialog(step.dialog);
            break;
          case 'unusable':
            throw new Error(step.reason);
        }
      } catch (error) {
        debugLog('Failed to upload image: ', error);
        void showUploadErrorDialog();
      } finally {
        if (shown()) setUploading(false);
      }
    };

    /** `uploadHighConfidenceImage` and `uploadLowConfidenceImage` differ only in their log line. */
    const uploadConfirmedImage = async (band: ConfidenceBand) => {
      setUploading(true);
      try {
        await uploadImage(await imageDataForUpload());
      } catch (error) {
        debugLog(`Failed to upload ${band} confidence image: `, error);
        void showUploadErrorDialog();
      } finally {
        if (shown()) setUploading(false);
      }
    };
    const uploadHighConfidenceImage = () => uploadConfirmedImage('high');
    const uploadLowConfidenceImage = () => uploadConfirmedImage('low');

    const showConfidenceSheet = (band: ConfidenceBand, upload: () => Promise<void>) => {
      const enabled = !member.sheetNeedsToken || token !== '';
      void navigator.showSheet(
        <ConfidenceSheet
          band={band}
          enabled={enabled}
          onContinue={() => void upload()}
          onRetake={() => replaceThisScreen(retakeRoute())}
          onSignIn={() => void navigator.replaceAll(screen('SignIn'))}
        />,
        // Back cannot close a sheet whose buttons work; a disabled one must not trap the student.
        { backDismissible: !enabled, barrierDismissible: false },
      );
    };
    const showHighConfidenceDialog = () => showConfidenceSheet('high', uploadHighConfidenceImage);
    const showLowConfidenceDialog = () => showConfidenceSheet('low', uploadLowConfidenceImage);

    const captureAndUploadImage = () => {
      try {
        member.json(result);
        if (confidenceBand(member.confidence(result), threshold.current) === 'low') showLowConfidenceDialog();
        else showHighConfidenceDialog();
      } catch (error) {
        debugLog('Failed to capture and upload image: ', error);
        if (member.earlyFailure === 'snackBar') showSnackBar(EARLY_FAILURE_SNACK_BAR);
        else void showUploadErrorDialog();
      } finally {
        setUploading(false);
      }
    };

    /** Starts the rendering early, so the upload can begin as soon as the student confirms. */
    const renderAhead = () => {
      prepareImageData().quick.catch((error: unknown) => debugLog('Rendering ahead failed: ', error));
    };

    return { loadConfidenceThreshold, captureAndUploadImage, renderAhead };
  }, [api, extras, member, result, route, token]);

  // Opening setup, once.
  useEffect(() => {
    warmUpPngWorker();
    if (member.selfieFollows?.(extras)) kit.warmUpFaceCapture();
    if (member.deviceId) {
      platform.device
        .id()
        .then((id) => {
          deviceId.current = id;
        })
        .catch((error: unknown) => debugLog('Device id unavailable: ', error));
    }
    getImageFromResult(result.bgraRawImage)
      .then((bitmap) => {
        shownPicture.current = bitmap;
        setPicture(bitmap ? { kind: 'ready', bitmap } : { kind: 'none' });
      })
      .catch((error: unknown) => {
        debugLog('Failed to load image: ', error);
        setPicture({ kind: 'failed' });
      });
    ops.loadConfidenceThreshold().catch((error: unknown) => debugLog('Threshold unavailable: ', error));
    if (debugEnabled) {
      try {
        debugLog('='.repeat(32) + JSON.stringify(member.json(result)));
      } catch (error) {
        debugLog('Result not encodable: ', error);
      }
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      setUploading(true);
      timer = setTimeout(() => {
        if (route.isOnStack()) ops.captureAndUploadImage();
      }, JUDGE_DELAY_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [extras, member, ops, result, route]);

  // Once the picture is laid out, its upload is rendered while the wait and the sheet show.
  useEffect(() => {
    if (picture.kind === 'ready') ops.renderAhead();
  }, [ops, picture]);

  // A screen that leaves lets the worker drop its rendering, and with it this screen's picture.
  useEffect(() => () => rendered.current?.png.cancel(), []);

  return (
    <div className="capture-result">
      <ScreenAppBar title={member.title} backRefused={uploading} />
      <main className="capture-result-body">
        <div ref={area} className="capture-result-image" data-testid="captured-image-area">
          {picture.kind === 'pending' ? <ProgressWidget /> : null}
          {picture.kind === 'failed' ? <p className="capture-result-note">Failed to load image.</p> : null}
          {picture.kind === 'none' ? <p className="capture-result-note">No image data found.</p> : null}
          {picture.kind === 'ready' ? <DisposableRawImage picture={picture.bitmap} alt="الصورة الملتقطة" /> : null}
        </div>
      </main>
      {uploading ? (
        <div className="upload-overlay" role="status" aria-live="polite">
          <span className="spinner upload-overlay-spinner" aria-hidden="true" />
          <span className="upload-overlay-text">جاري الرفع</span>
        </div>
      ) : null}
    </div>
  );
}
