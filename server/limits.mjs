// @ts-check
// Limits on guessing: code requests, wrong codes and wrong passwords, each counted per student
// and per address. The first tries of a window pass as they are, each further one makes the next
// try wait (twice as long each time), and the last one allowed locks the key for a while. A try
// made while its key waits or is locked is refused without being looked at.
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/**
 * @typedef {import('./settings.d.mts').Settings['limits']} LimitSettings
 * @typedef {'code_requests' | 'wrong_codes' | 'wrong_passwords'} LimitKind
 * @typedef {{ state: 'wait' | 'locked', ms: number }} Hold
 * @typedef {{ student: string, address: string }} TryKeys
 */

export const LIMIT_KINDS = /** @type {const} */ (['code_requests', 'wrong_codes', 'wrong_passwords']);

/** @type {Record<LimitKind, string>} */
export const LIMIT_NAMES = { code_requests: 'code requests', wrong_codes: 'wrong codes', wrong_passwords: 'wrong passwords' };

/** One kind of tries under one kind of key. */
class TryLimit {
  #free;
  #firstDelay;
  #maxDelay;
  #tries;
  #waits;

  /**
   * @param {{ free: number, lock_after: number }} rule
   * @param {LimitSettings} settings
   */
  constructor(rule, settings) {
    this.#free = rule.free;
    this.#firstDelay = settings.first_delay_seconds;
    this.#maxDelay = settings.lock_minutes * 60;
    // The try that goes past `points` locks the key for `blockDuration`.
    this.#tries = new RateLimiterMemory({ points: rule.lock_after - 1, duration: settings.window_minutes * 60, blockDuration: settings.lock_minutes * 60 });
    this.#waits = new RateLimiterMemory({ points: 0, duration: 1 });
  }

  /** @param {string} key @returns {Promise<Hold | null>} */
  async hold(key) {
    const tries = await this.#tries.get(key);
    if (tries && tries.consumedPoints > this.#tries.points) return { state: 'locked', ms: tries.msBeforeNext };
    const wait = await this.#waits.get(key);
    if (wait && wait.msBeforeNext > 0) return { state: 'wait', ms: wait.msBeforeNext };
    return null;
  }

  /** Counts a try; answers whether it locked the key. @param {string} key */
  async count(key) {
    try {
      const res = await this.#tries.consume(key);
      const over = res.consumedPoints - this.#free;
      if (over > 0) await this.#waits.block(key, Math.min(this.#firstDelay * 2 ** (over - 1), this.#maxDelay));
      return false;
    } catch (error) {
      if (error instanceof RateLimiterRes) return true;
      throw error;
    }
  }

  /** @param {string} key */
  async forget(key) {
    await Promise.all([this.#tries.delete(key), this.#waits.delete(key)]);
  }
}

export class Limits {
  /** @type {Record<LimitKind, { student: TryLimit, address: TryLimit }>} */
  #limits;
  #lockMinutes;

  /** @param {LimitSettings} settings */
  constructor(settings) {
    this.#lockMinutes = settings.lock_minutes;
    this.#limits = /** @type {any} */ (
      Object.fromEntries(
        LIMIT_KINDS.map((kind) => [kind, { student: new TryLimit(settings[kind].per_student, settings), address: new TryLimit(settings[kind].per_address, settings) }]),
      )
    );
  }

  get lockMinutes() {
    return this.#lockMinutes;
  }

  /**
   * Whether a try of this kind must wait or is locked out, by the student's key or the address.
   * @param {LimitKind} kind @param {TryKeys} keys @returns {Promise<Hold | null>}
   */
  async hold(kind, keys) {
    const { student, address } = this.#limits[kind];
    return (await student.hold(keys.student)) ?? (await address.hold(keys.address));
  }

  /**
   * Counts a try against both keys; answers which of them it locked.
   * @param {LimitKind} kind @param {TryKeys} keys @returns {Promise<('student' | 'address')[]>}
   */
  async count(kind, keys) {
    const { student, address } = this.#limits[kind];
    const [byStudent, byAddress] = await Promise.all([student.count(keys.student), address.count(keys.address)]);
    return [...(byStudent ? /** @type {const} */ (['student']) : []), ...(byAddress ? /** @type {const} */ (['address']) : [])];
  }

  /**
   * After a right code or password the student's own count starts again; the address keeps its
   * count, so that one's own account cannot be used to wipe it.
   * @param {LimitKind} kind @param {string} studentKey
   */
  async clear(kind, studentKey) {
    await this.#limits[kind].student.forget(studentKey);
  }
}

/**
 * The limits as lines for the help text.
 * @param {LimitSettings} l
 */
export function describeLimits(l) {
  /** @param {{ free: number, lock_after: number }} r */
  const rule = (r) => `${r.free} free, the ${ordinal(r.lock_after)} locks`;
  return [
    ...LIMIT_KINDS.map((kind) => `  ${`${LIMIT_NAMES[kind]}:`.padEnd(17)} per student ${rule(l[kind].per_student)}; per address ${rule(l[kind].per_address)}`),
    `  counted within ${l.window_minutes} min; past the free tries each try waits ${l.first_delay_seconds} s, doubling; a lock lasts ${l.lock_minutes} min`,
    '  a try made while it must wait or is locked is refused with a dialog saying how long (too_soon, locked)',
  ];
}

/** @param {number} n */
function ordinal(n) {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' })[n % 10] ?? 'th';
  return `${n}${suffix}`;
}
