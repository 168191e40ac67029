/*
 * Drives createResendCountdown with a fake clock, so a minute's wait passes at once and a change
 * can be pinned to the millisecond. The countdown's callback appends the states it reports to
 * seen, while countdown.state gives the current one. The timer counts show whether an interval is
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createResendCountdown, type CountdownState } from './resendCountdown';

describe('resend countdown', () => {
  let seen: CountdownState[];
  beforeEach(() => {
    vi.useFakeTimers();
    seen = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows 60 down to 0, allows the resend one second after 0, then stops ticking', () => {
    const countdown = createResendCountdown((state) => seen.push(state));
    countdown.start();
    expect(countdown.state).toEqual({ secondsLeft: 60, canResend: false });

    vi.advanceTimersByTime(60_000);
    expect(countdown.state).toEqual({ secondsLeft: 0, canResend: false });
    // 61 states: start() reports 60 at once, then sixty ticks report 59 down to 0.
    expect(seen.map((s) => s.secondsLeft)).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));

    vi.advanceTimersByTime(999);
    expect(countdown.state.canResend).toBe(false);
    // The 61st tick, at 61,000 ms, finds 0 and allows the resend.
    vi.advanceTimersByTime(1);
    expect(countdown.state).toEqual({ secondsLeft: 0, canResend: true });

    const changes = seen.length;
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(changes);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a restart begins again at 60 with one timer only', () => {
    const countdown = createResendCountdown((state) => seen.push(state));
    countdown.start();
    vi.advanceTimersByTime(61_000);
    expect(countdown.state.canResend).toBe(true);

    countdown.start();
    expect(countdown.state).toEqual({ secondsLeft: 60, canResend: false });
    countdown.start();
    // The last start came while an interval was running. Had start() not stopped it, two would
    // tick and three seconds would take off 6, leaving 54 instead of 57.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3_000);
    expect(countdown.state.secondsLeft).toBe(57);
  });

  it('stop ends the ticking where it is', () => {
    const countdown = createResendCountdown((state) => seen.push(state));
    countdown.start();
    vi.advanceTimersByTime(5_000);
    countdown.stop();
    vi.advanceTimersByTime(100_000);
    expect(countdown.state).toEqual({ secondsLeft: 55, canResend: false });
    expect(vi.getTimerCount()).toBe(0);
  });
});
