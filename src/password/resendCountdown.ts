// The wait before a one-time code may be sent again: 60 down to 0 in one-second ticks; the tick
// that finds 0 stops the timer and allows the resend, so "0" stays shown for one second.

export const RESEND_WAIT_SECONDS = 60;

export interface CountdownState {
  secondsLeft: number;
  canResend: boolean;
}

export interface ResendCountdown {
  readonly state: CountdownState;
  /** (Re)starts from 60 with resending forbidden; a running timer is stopped first. */
  start(): void;
  /** Stops the timer; the state stays as it is. */
  stop(): void;
}

export function createResendCountdown(onChange: (state: CountdownState) => void): ResendCountdown {
  let state: CountdownState = { secondsLeft: RESEND_WAIT_SECONDS, canResend: false };
  let timer: ReturnType<typeof setInterval> | undefined;

  const set = (next: CountdownState) => {
    state = next;
    onChange(next);
  };
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const tick = () => {
    if (state.secondsLeft > 0) {
      set({ secondsLeft: state.secondsLeft - 1, canResend: false });
    } else {
      stop();
      set({ secondsLeft: 0, canResend: true });
    }
  };

  return {
    get state() {
      return state;
    },
    start() {
      stop();
      set({ secondsLeft: RESEND_WAIT_SECONDS, canResend: false });
      timer = setInterval(tick, 1000);
    },
    stop,
  };
}
