// The one face-capture screen: the kit's face view (plain or with the liveness check, as a stored
// switch says) under the instruction banner. A capture replaces this screen with its result screen.
import { kit } from '../kit';
import type { FaceCaptureResult, LivenessResult } from '../kit/types';
import { debugLog } from '../lib/debugLog';
import { useLatest, useLoaded } from '../lib/hooks';
import { navigator } from '../nav/navigator';
import { useRoute } from '../nav/NavigatorHost';
import type { ScreenProps, ScreenRoute } from '../nav/routes';
import { localStore } from '../store';
import { readSessionToken } from '../store/sessionToken';
import { CaptureBody } from '../ui/CaptureBody';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { FACE_CAPTURE_MEMBERS, type FaceCaptureMember, type FaceCaptureName } from './faceCaptureMember';

export const FACE_CAPTURE_TITLE = 'التقاط صورة للوجه';
export const FACE_CAPTURE_BANNER = 'الرجاء التقاط صورة للوجه';

interface Settings {
  liveness: boolean;
  /** Undefined while no token is known: captures are ignored. */
  token: string | undefined;
}

async function loadSettings<K extends FaceCaptureName>(member: FaceCaptureMember<K>, props: ScreenProps[K]): Promise<Settings> {
  const [stored, token] = await Promise.all([
    localStore.getBool(member.livenessKey),
    member.token === 'session' ? readSessionToken() : member.token(props),
  ]);
  const liveness = stored ?? member.livenessDefault(props);
  debugLog(`${member.livenessKey}: ${liveness}`);
  return { liveness, token };
}

export function FaceCaptureScreen<K extends FaceCaptureName>({ member, props }: { member: FaceCaptureMember<K>; props: ScreenProps[K] }) {
  const route = useRoute();
  const settings = useLoaded(() =>
    loadSettings(member, props).catch((error: unknown) => {
      debugLog('Face capture settings unavailable: ', error);
      throw error;
    }),
  );
  // Until the switch is read, the plain capture is shown.
  const liveness = settings.kind === 'ready' && settings.value.liveness;
  // A token given to the screen is known at once; the session token once it has been read.
  const token = member.token === 'session' ? (settings.kind === 'ready' ? settings.value.token : undefined) : member.token(props);

  // The kit may call back a handler of an earlier render: the newest token decides.
  const latestToken = useLatest(token);
  const handOver = (next: (token: string) => ScreenRoute) => {
    const known = latestToken.current;
    if (known === undefined) return;
    if (route.isTop()) void navigator.replace(next(known));
  };
  const onPlainCapture = (result: FaceCaptureResult) => handOver((t) => member.plainResult(result, t));
  const onLivenessCapture = (result: LivenessResult) => handOver((t) => member.livenessResult(result, t));

  const { FaceAutoCapture, Liveness } = kit;
  return (
    <div className="capture-screen">
      <ScreenAppBar title={FACE_CAPTURE_TITLE} />
      <CaptureBody banner={FACE_CAPTURE_BANNER}>
        {liveness ? (
          <Liveness key="liveness" onCreated={(controller) => controller.start()} onCaptured={onLivenessCapture} />
        ) : (
          <FaceAutoCapture key="face" configuration={{ placeholderVisible: true }} onCreated={(controller) => controller.start()} onCaptured={onPlainCapture} />
        )}
      </CaptureBody>
    </div>
  );
}

const M = FACE_CAPTURE_MEMBERS;

export function FaceAutoCaptureScreen(props: ScreenProps['FaceAutoCaptureScreen']) {
  return <FaceCaptureScreen member={M.FaceAutoCaptureScreen} props={props} />;
}

export function SelfiFroms(props: ScreenProps['SelfiFroms']) {
  return <FaceCaptureScreen member={M.SelfiFroms} props={props} />;
}

export function faceCaptureValidateSetting(props: ScreenProps['faceCaptureValidateSetting']) {
  return <FaceCaptureScreen member={M.faceCaptureValidateSetting} props={props} />;
}

export function ResetPassScreen(props: ScreenProps['ResetPassScreen']) {
  return <FaceCaptureScreen member={M.ResetPassScreen} props={props} />;
}

export function Changepass(props: ScreenProps['Changepass']) {
  return <FaceCaptureScreen member={M.Changepass} props={props} />;
}
