// First screen: device check, capture-kit start-up, then the ready view under InitHandler.
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { kit } from '../kit';
import { ProgressWidget } from '../ui/ProgressWidget';
import { PullToRefresh } from '../ui/PullToRefresh';
import { SignUpButton } from '../ui/SignUpButton';
import homePicture from '../../assets/home.png';
import { branding } from '../lib/branding';
import { debugLog } from '../lib/debugLog';
import { prefetchScreen, screen } from '../nav/routes';
import { showAlert } from '../session/dialogs';
import { InitHandler } from '../session/InitHandler';
import { navigator } from '../nav/navigator';
import './SplashScreen.css';

type KitTaskState = 'running' | 'done' | 'error';

const SPLASH_HEADING = 'نظام التقديم الالكتروني';

/** Starts the capture kit unless it runs already; a failure is reported, never raised. */
async function startKit(onFailed: () => void): Promise<void> {
  if (kit.isRunning()) return;
  try {
    await kit.initialize();
  } catch (error) {
    debugLog(error);
    onFailed();
  }
}

/** Nothing gets past this warning: its button and the system back action both leave the app. */
function showSecurityWarning(): void {
  void showAlert({
    title: 'تحذير الأمان',
    message: 'لا يمكن تشغيل التطبيق على هذا الجهاز لأنه غير آمن.',
    buttons: [{ label: 'الخروج', color: 'red', onPress: () => platform.back.exit() }],
  }).then((pressed) => {
    if (pressed !== undefined) return;
    platform.back.exit();
    showSecurityWarning();
  });
}

export function SplashScreen() {
  const [deviceCheckDone, setDeviceCheckDone] = useState(false);
  const [kitFailed, setKitFailed] = useState(false);
  const [task, setTask] = useState<{ id: number; state: KitTaskState }>({ id: 0, state: 'running' });
  const taskId = useRef(0);
  const [readyShown, setReadyShown] = useState(false);

  const runKitTask = useCallback(() => {
    const id = ++taskId.current;
    setTask({ id, state: 'running' });
    startKit(() => {
      if (taskId.current === id) setKitFailed(true);
    }).then(
      () => taskId.current === id && setTask({ id, state: 'done' }),
      (error: unknown) => {
        debugLog('Error: ', error);
        if (taskId.current === id) setTask({ id, state: 'error' });
      },
    );
  }, []);

  useEffect(() => {
    runKitTask();
    let cancelled = false;
    platform.integrity.check().then(
      (result) => {
        // On an unsafe device nothing goes on under the warning: no session is resumed, so no
        // stage screen can take the warning's place.
        if (result === 'compromised') showSecurityWarning();
        else if (!cancelled) setDeviceCheckDone(true);
      },
      (error: unknown) => {
        debugLog(error);
        if (!cancelled) setDeviceCheckDone(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, [runKitTask]);

  const handleRefresh = useCallback(() => {
    setKitFailed(false);
    runKitTask();
  }, [runKitTask]);

  // Until the ready view shows its own heading, the screen is named by the system's.
  const heading = <h1 className="visually-hidden">{SPLASH_HEADING}</h1>;
  if (!deviceCheckDone)
    return (
      <main className="splash" aria-busy="true">
        {heading}
      </main>
    );

  let content;
  if (kitFailed || task.state === 'error') content = <ErrorView onRetry={handleRefresh} />;
  else if (task.state === 'running') content = <ProgressWidget />;
  else
    content = (
      <InitHandler key={task.id}>
        <ReadyView onShown={setReadyShown} />
      </InitHandler>
    );

  return (
    <main className="splash">
      {readyShown ? null : heading}
      <PullToRefresh onRefresh={handleRefresh}>
        <div className="splash-content">{content}</div>
      </PullToRefresh>
    </main>
  );
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="splash-error">
      <p className="splash-error-title">تأكد من الاتصال بالإنترنت</p>
      <p className="splash-error-hint">حاول مرة اخرى </p>
      <button type="button" className="splash-retry" onClick={onRetry}>
        إعادة المحاولة
      </button>
    </div>
  );
}

function ReadyView({ onShown }: { onShown: (shown: boolean) => void }) {
  useEffect(() => {
    onShown(true);
    return () => onShown(false);
  }, [onShown]);
  // "ابدأ" leads to the sign-in screen: its chunk is fetched once the splash's fonts are in, while
  // the student reads it.
  useEffect(() => {
    void document.fonts.ready.then(() => prefetchScreen('SignIn'));
  }, []);
  return (
    <div className="splash-ready">
      <img className="splash-logo" src={branding.logoUrl} alt={branding.authorityName} width={120} height={120} />
      <h1 className="splash-heading">
        <span>{branding.authorityName}</span>
        <span>{branding.departmentName}</span>
        <span>{SPLASH_HEADING}</span>
      </h1>
      <p className="splash-product" lang="en" dir="ltr">
        {branding.productTitle}
      </p>
      <p className="splash-tagline">ابحث عن جامعتك و كليتك المستقبلية بسهولة و دقة</p>
      <img className="splash-picture" src={homePicture} alt="" />
      <SignUpButton label="ابدأ" onPress={() => void navigator.replace(screen('SignIn'))} />
    </div>
  );
}
