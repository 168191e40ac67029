// The resend countdown of a code screen: starts when the screen is created, stops when it leaves.
import { useCallback, useEffect, useRef, useState } from 'react';
import { createResendCountdown, RESEND_WAIT_SECONDS, type CountdownState, type ResendCountdown } from './resendCountdown';

export interface ResendCountdownHandle extends CountdownState {
  /** Starts the wait again from 60 (after a successful resend). */
  restart(): void;
}

export function useResendCountdown(): ResendCountdownHandle {
  const [state, setState] = useState<CountdownState>({ secondsLeft: RESEND_WAIT_SECONDS, canResend: false });
  const countdown = useRef<ResendCountdown | null>(null);

  useEffect(() => {
    const running = createResendCountdown(setState);
    countdown.current = running;
    running.start();
    return () => {
      running.stop();
      if (countdown.current === running) countdown.current = null;
    };
  }, []);

  const restart = useCallback(() => countdown.current?.start(), []);
  return { ...state, restart };
}
