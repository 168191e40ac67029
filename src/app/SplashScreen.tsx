// First screen: device check, capture-kit start-up, then the ready view under InitHandler.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { kit } from '../kit';
import { PullToRefresh } from '../ui/PullToRefresh';
import { SignUpButton } from '../ui/SignUpButton';
import homePicture from '../../assets/home.png';
import { branding } from '../lib/branding';
import { debugLog } from '../lib/debugLog';
import { prefetchScreen, screen } from '../nav/routes';
import { showAlert } from '../session/dialogs';
import { InitHandler } from '../session/InitHandler';
import { navigator } from '../nav/navigator';
import { loadAppFonts } from '../ui/theme';
import { SPLASH_ERROR, SPLASH_HEADING, SplashLook, START_LABEL, WaitingStartButton } from './SplashLook';
import 'virtual:splash-font.css';
import './SplashScreen.css';

type KitTaskState = 'running' | 'done' | 'error';

/** The splash's look with this start button. */
const look = (start: ReactNode) => <SplashLook texts={branding} logoUrl={branding.logoUrl} pictureUrl={homePicture} start={start} />;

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

  // While anything is still being waited for (the device check, the kit, the stored session) the
  // splash keeps its look with a start button that waits, the same view index.html paints, so a
  // cold start never flashes a bare spinner between two paints of the splash. Afterwards a view
  // without its own heading is named by the system's.
  const showsError = deviceCheckDone && (kitFailed || task.state === 'error');
  const waiting = look(<WaitingStartButton />);
  let content;
  if (!deviceCheckDone) content = waiting;
  else if (showsError) content = <ErrorView onRetry={handleRefresh} />;
  else if (task.state === 'running') content = waiting;
  else
    content = (
      <InitHandler key={task.id} waiting={waiting}>
        <ReadyView />
      </InitHandler>
    );

  return (
    <main className="splash" aria-busy={deviceCheckDone ? undefined : true}>
      {showsError ? <h1 className="visually-hidden">{SPLASH_HEADING}</h1> : null}
      <PullToRefresh onRefresh={handleRefresh}>
        <div className="splash-content">{content}</div>
      </PullToRefresh>
    </main>
  );
}

function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="splash-error">
      <p className="splash-error-title">{SPLASH_ERROR.title}</p>
      <p className="splash-error-hint">{SPLASH_ERROR.hint}</p>
      <button type="button" className="splash-retry" onClick={onRetry}>
        {SPLASH_ERROR.retry}
      </button>
    </div>
  );
}

function ReadyView() {
  // Once "ابدأ" is on screen, while the student reads: the sign-in screen's code, which "ابدأ"
  // leads to, and the app font the screens use (the splash has its own).
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        void document.fonts.ready.then(() => {
          prefetchScreen('SignIn');
          loadAppFonts();
        });
      });
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return look(<SignUpButton label={START_LABEL} onPress={() => void navigator.replace(screen('SignIn'))} />);
}
