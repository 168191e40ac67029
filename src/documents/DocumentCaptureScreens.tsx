// The three document capture screens: the kit's live view with an instruction banner; the kit
// captures by itself and the screen hands the result to its result screen.
import { debugLog } from '../lib/debugLog';
import { useLoaded } from '../lib/hooks';
import { useSessionToken } from '../session/useSessionToken';
import { screen } from '../nav/routes';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { kit } from '../kit';
import type { DocumentAutoCaptureConfiguration, DocumentCaptureResult } from '../kit/types';
import { localStore } from '../store';
import { StoreKey } from '../store/keys';
import { CaptureBody } from '../ui/CaptureBody';
import { ProgressWidget } from '../ui/ProgressWidget';

/**
 * The front and back screens share a hook that takes a capture, waits for the session token and
 * then swaps the screen for its result route. The passport screen works the other way round: it
 * shows the camera view only after the token has loaded, so its handler can go on at once. The
 * back screen also reads the NFC switch first, because the kit's configuration depends on it. Each
 * of them replaces its own route, so a capture screen does not stay beneath its result, and a
 * capture that arrives when the screen is no longer on top is dropped.
 */
const FRONT: DocumentAutoCaptureConfiguration = { documentType: 'idCardFront', mrzValidation: 'none' };
const PASSPORT: DocumentAutoCaptureConfiguration = { documentType: 'passportDataPage', mrzValidation: 'none' };
/**
 * The zone is validated only when the NFC switch is on: back(true) gives 'validateAlways',
 * back(false) gives 'none' as for the front and the passport.
 */
const back = (nfcSwitch: boolean): DocumentAutoCaptureConfiguration => ({
  documentType: 'idCardBack',
  mrzValidation: nfcSwitch ? 'validateAlways' : 'none',
});

/** The kit's document view filling the body, with the banner over its lower part. */
function DocumentBody({ configuration, banner, onCaptured }: { configuration: DocumentAutoCaptureConfiguration; banner: string; onCaptured: (result: DocumentCaptureResult) => void }) {
  const { DocumentAutoCapture } = kit;
  return (
    <CaptureBody banner={banner}>
      <DocumentAutoCapture configuration={configuration} onCreated={(controller) => controller.start()} onCaptured={onCaptured} />
    </CaptureBody>
  );
}

/** The front and back screens go on only with a stored token; a capture that comes first waits for it. */
function useHandOver(open: (result: DocumentCaptureResult, token: string) => void) {
  const route = useRoute();
  const { read } = useSessionToken();
  return (result: DocumentCaptureResult) => {
    // A failed read becomes undefined, so it takes the same path as a missing token: a log line
    // and no navigation.
    read
      .catch(() => undefined)
      .then((token) => {
        if (token === undefined) {
          debugLog('Token not available');
          return;
        }
        // Checked after the wait, not before it: the student may have left meanwhile, and a
        // replace would then swap out some other screen.
        if (route.isTop()) open(result, token);
      });
  };
}

export function DocumentAutoCaptureScreen() {
  const onCaptured = useHandOver((result, token) => void navigator.replace(screen('DocumentAutoCaptureResultScreen', { result, token })));
  return (
    <div className="capture-screen">
      <ScreenAppBar title="  صورة الجانب الامامي" />
      <DocumentBody configuration={FRONT} banner="الرجاء مسح الجانب الأمامي من البطاقة" onCaptured={onCaptured} />
    </div>
  );
}

export function BackDocumentAutoCaptureScreen() {
  // An absent switch counts as off. A failed read is kept apart from that: it leads to the error
  // line below and no capture view is mounted.
  const nfcSwitch = useLoaded(() =>
    localStore.getBool(StoreKey.nfcIdScan).then(
      (value) => value ?? false,
      (error: unknown) => {
        debugLog('NFC switch unavailable: ', error);
        // Rethrown so that the load ends as 'failed'; swallowing the error here would leave a
        // ready state with no boolean in it.
        throw error;
      },
    ),
  );
  // The zone travels beside the result as its own prop, because the step after a successful upload
  // depends on whether there is one.
  const onCaptured = useHandOver(
    (result, token) =>
      void navigator.replace(screen('BackDocumentAutoCaptureResultScreen', { result, token, mrz: result.machineReadableZone })),
  );
  // These returns stand after the hooks, since React needs the same hooks in the same order on
  // each render. Past them the switch is known to be loaded.
  if (nfcSwitch.kind === 'pending') return <ProgressWidget />;
  if (nfcSwitch.kind === 'failed') return <p className="capture-screen-error">Error: No data available</p>;
  return (
    <div className="capture-screen">
      <ScreenAppBar title="صورة الجانب الخلفي" />
      <DocumentBody configuration={back(nfcSwitch.value)} banner="الرجاء مسح الجانب الخلفي من البطاقة" onCaptured={onCaptured} />
    </div>
  );
}

export function PassportAutoCaptureScreen() {
  const route = useRoute();
  const token = useSessionToken().loaded;
  const onCaptured = (result: DocumentCaptureResult) => {
    // No waiting is needed here, as the view that calls this handler is rendered only in the ready
    // state. The check on kind also narrows the type so that the value can be read.
    if (token.kind === 'ready' && route.isTop()) void navigator.replace(screen('PassportAutoCaptureResultScreen', { result, token: token.value ?? '' }));
  };
  return (
    <div className="capture-screen" dir="rtl">
      <ScreenAppBar title="التقاط صورة جواز السفر" centred />
      {token.kind === 'pending' ? <ProgressWidget /> : null}
      {token.kind === 'failed' ? <p className="capture-screen-error">فشل في استرجاع الرمز المميز</p> : null}
      {token.kind === 'ready' ? <DocumentBody configuration={PASSPORT} banner="الرجاء مسح صفحة جواز السفر" onCaptured={onCaptured} /> : null}
    </div>
  );
}
