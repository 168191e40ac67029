// @ts-check
// Limits on guessing and flooding. Each kind of try is counted under several keys at once: the
// student from one address (waits, then a lock that only that address feels), the student from
// anywhere (waits that grow slowly and never lock, so nobody can lock a student out), the
// address across all students, and for codes the phone number. A try is counted before any of
// its work is done (reserve) and its outcome settled afterwards, so tries in flight together
// count exactly as tries made one after another. All counting is synchronous.

/**
 * @typedef {import('./settings.d.mts').Settings['limits']} LimitSettings
 * @typedef {'code_requests' | 'wrong_codes' | 'wrong_passwords' | 'sign_ups' | 'lookups'} LimitKind
 * @typedef {'per_student_address' | 'per_student' | 'per_address' | 'per_phone'} KeyKind
 * @typedef {{ state: 'wait' | 'locked', ms: number }} Hold
 * @typedef {{ student?: string, address: string, phone?: string }} TryKeys
 * @typedef {{ counter: Counter, key: string, keyKind: KeyKind, before: Entry | null }} Receipt
 * @typedef {{ kind: LimitKind, receipts: Receipt[], locked: KeyKind[] }} Ticket
 * @typedef {{ start: number, count: number, waitUntil: number, lockedUntil: number }} Entry
 */

export const LIMIT_KINDS = /** @type {const} */ (['code_requests', 'wrong_codes', 'wrong_passwords', 'sign_ups', 'lookups']);

/** @type {Record<LimitKind, string>} */
export const LIMIT_NAMES = {
  code_requests: 'code requests',
  wrong_codes: 'wrong codes',
  wrong_passwords: 'wrong passwords',
  sign_ups: 'sign-ups',
  lookups: 'account look-ups',
};

/** @type {Record<LimitKind, readonly KeyKind[]>} */
export const LIMIT_KEYS = {
  code_requests: ['per_student_address', 'per_student', 'per_phone', 'per_address'],
  wrong_codes: ['per_student_address', 'per_student', 'per_address'],
  wrong_passwords: ['per_student_address', 'per_student', 'per_address'],
  sign_ups: ['per_address'],
  lookups: ['per_address'],
};

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Expired counts are swept after this many new ones. */
const SWEEP_EVERY = 1000;

/** One rule under one kind of key: the counts of every key within its window. */
class Counter {
  /** @type {Map<string, Entry>} */
  #entries = new Map();
  #rule;
  #now;
  #added = 0;

  /**
   * @param {{ free: number, lockAfter: number | null, windowMs: number, lockMs: number, firstDelayMs: number, maxWaitMs: number }} rule
   * @param {() => number} now
   */
  constructor(rule, now) {
    this.#rule = rule;
    this.#now = now;
  }

  /** @param {string} key */
  #live(key) {
    const entry = this.#entries.get(key);
    if (!entry) return null;
    const now = this.#now();
    if (now >= entry.start + this.#rule.windowMs && now >= entry.lockedUntil) {
      this.#entries.delete(key);
      return null;
    }
    return entry;
  }

  /** @param {string} key @returns {Hold | null} */
  hold(key) {
    const entry = this.#live(key);
    if (!entry) return null;
    const now = this.#now();
    if (entry.lockedUntil > now) return { state: 'locked', ms: entry.lockedUntil - now };
    if (entry.waitUntil > now) return { state: 'wait', ms: entry.waitUntil - now };
    return null;
  }

  /**
   * Counts a try. Past the free ones each try makes the next one wait, twice as long each time;
   * from `lockAfter` on each try locks the key (the count stays until its window ends, so the
   * first try after a lock locks it again).
   * @param {string} key
   * @returns {{ before: Entry | null, locked: boolean }}
   */
  add(key) {
    const { free, lockAfter, lockMs, firstDelayMs, maxWaitMs } = this.#rule;
    const now = this.#now();
    if (++this.#added % SWEEP_EVERY === 0) this.#sweep();
    const found = this.#live(key);
    const before = found ? { ...found } : null;
    const entry = found ?? { start: now, count: 0, waitUntil: 0, lockedUntil: 0 };
    this.#entries.set(key, entry);
    entry.count += 1;
    const over = entry.count - free;
    if (over > 0) entry.waitUntil = now + Math.min(firstDelayMs * 2 ** Math.min(over - 1, 40), maxWaitMs);
    const locked = lockAfter !== null && entry.count >= lockAfter;
    if (locked) entry.lockedUntil = Math.max(entry.lockedUntil, now + lockMs);
    return { before, locked };
  }

  /** Takes back a counted try, as if it had not been made. @param {string} key @param {Entry | null} before */
  undo(key, before) {
    if (before) this.#entries.set(key, before);
    else this.#entries.delete(key);
  }

  /** @param {string} key */
  clear(key) {
    this.#entries.delete(key);
  }

  #sweep() {
    for (const key of [...this.#entries.keys()]) this.#live(key);
  }
}

export class Limits {
  /** @type {Record<LimitKind, Partial<Record<KeyKind, Counter>>>} */
  #counters;
  #settings;

  /** @param {LimitSettings} settings @param {() => number} [now] */
  constructor(settings, now = Date.now) {
    this.#settings = settings;
    const common = { firstDelayMs: settings.first_delay_seconds * 1000, lockMs: settings.lock_minutes * MINUTE };
    /** @param {{ free: number, lock_after?: number }} rule @param {KeyKind} keyKind */
    const counter = (rule, keyKind) =>
      keyKind === 'per_student'
        ? new Counter({ ...common, free: rule.free, lockAfter: null, windowMs: settings.student_window_hours * 60 * MINUTE, maxWaitMs: settings.student_max_wait_seconds * 1000 }, now)
        : new Counter({ ...common, free: rule.free, lockAfter: rule.lock_after ?? null, windowMs: settings.window_minutes * MINUTE, maxWaitMs: common.lockMs }, now);
    this.#counters = /** @type {any} */ (
      Object.fromEntries(LIMIT_KINDS.map((kind) => [kind, Object.fromEntries(LIMIT_KEYS[kind].map((k) => [k, counter(/** @type {any} */ (settings[kind])[k], k)]))]))
    );
  }

  get lockMinutes() {
    return this.#settings.lock_minutes;
  }

  /** @param {KeyKind} keyKind @param {TryKeys} keys */
  static keyOf(keyKind, keys) {
    if (keyKind === 'per_student_address') return keys.student === undefined ? null : `${keys.student}\u0000${keys.address}`;
    if (keyKind === 'per_student') return keys.student ?? null;
    if (keyKind === 'per_phone') return keys.phone ?? null;
    return keys.address;
  }

  /**
   * Counts a try of this kind under all its keys, or answers why it may not be made now (then
   * nothing is counted). The ticket settles the try once its outcome is known.
   * @param {LimitKind} kind @param {TryKeys} keys
   * @returns {{ hold: Hold } | { ticket: Ticket }}
   */
  reserve(kind, keys) {
    const counters = /** @type {[KeyKind, Counter][]} */ (Object.entries(this.#counters[kind]));
    const keyed = counters.flatMap(([keyKind, counter]) => {
      const key = Limits.keyOf(keyKind, keys);
      return key === null ? [] : [{ keyKind, counter, key }];
    });
    /** @type {Hold | null} */
    let longest = null;
    for (const { counter, key } of keyed) {
      const hold = counter.hold(key);
      if (hold && (!longest || (hold.state === 'locked' && longest.state === 'wait') || (hold.state === longest.state && hold.ms > longest.ms))) longest = hold;
    }
    if (longest) return { hold: longest };
    /** @type {Ticket} */
    const ticket = { kind, receipts: [], locked: [] };
    for (const { keyKind, counter, key } of keyed) {
      const { before, locked } = counter.add(key);
      ticket.receipts.push({ counter, key, keyKind, before });
      if (locked) ticket.locked.push(keyKind);
    }
    return { ticket };
  }

  /**
   * The outcome of a counted try: `wrong` keeps the count; `right` (the right code or password)
   * starts the student's own counts again and takes the try back from the address and phone,
   * which keep their earlier counts; `void` takes the try back everywhere (it guessed nothing).
   * @param {Ticket} ticket @param {'wrong' | 'right' | 'void'} outcome
   */
  settle(ticket, outcome) {
    if (outcome === 'wrong') return;
    for (const { counter, key, keyKind, before } of ticket.receipts) {
      if (outcome === 'right' && (keyKind === 'per_student_address' || keyKind === 'per_student')) counter.clear(key);
      else counter.undo(key, before);
    }
  }
}

/**
 * How many tries of a kind one attacker gets in a day against one student, making each try as
 * soon as the limits allow: from one address, and from a new address for every try.
 * @param {LimitSettings} settings @param {LimitKind} kind
 */
export function dailyBudget(settings, kind) {
  /** @param {boolean} manyAddresses */
  const run = (manyAddresses) => {
    let t = 0;
    let tries = 0;
    const limits = new Limits(settings, () => t);
    for (let steps = 0; t < DAY && steps < 2_000_000; steps++) {
      const reserved = limits.reserve(kind, { student: 'student', address: manyAddresses ? `a${tries}` : 'a', phone: 'phone' });
      if ('hold' in reserved) {
        t += Math.max(1, reserved.hold.ms);
        continue;
      }
      tries++;
      t += 1;
    }
    return tries;
  };
  return { oneAddress: run(false), manyAddresses: run(true) };
}

/**
 * The limits as lines for the help text, with the budgets they give.
 * @param {LimitSettings} l
 */
export function describeLimits(l) {
  /** @param {{ free: number, lock_after?: number }} r */
  const rule = (r) => (r.lock_after === undefined ? `${r.free} free, then waits` : `${r.free} free, the ${ordinal(r.lock_after)} locks`);
  const keyNames = { per_student_address: 'per student and address', per_student: 'per student', per_phone: 'per phone', per_address: 'per address' };
  return [
    ...LIMIT_KINDS.map((kind) => {
      const rules = LIMIT_KEYS[kind].map((k) => `${keyNames[k]} ${rule(/** @type {any} */ (l[kind])[k])}`).join('; ');
      return `  ${`${LIMIT_NAMES[kind]}:`.padEnd(18)} ${rules}`;
    }),
    `  counted within ${l.window_minutes} min (per student: ${l.student_window_hours} h); past the free tries each try waits ${l.first_delay_seconds} s, doubling`,
    `  (per student at most ${l.student_max_wait_seconds} s, and never a lock); a lock lasts ${l.lock_minutes} min, and the first try after it locks again until its window ends`,
    '  a try made while it must wait or is locked is refused with a dialog saying how long (too_soon, locked)',
    '  budgets against one student in a day, tried as fast as allowed (from one address / from a new address each try):',
    ...(/** @type {const} */ (['wrong_passwords', 'wrong_codes', 'code_requests'])).map((kind) => {
      const b = dailyBudget(l, kind);
      return `    ${`${LIMIT_NAMES[kind]}:`.padEnd(16)} ${b.oneAddress} / ${b.manyAddresses}`;
    }),
  ];
}

/** @param {number} n */
function ordinal(n) {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' })[n % 10] ?? 'th';
  return `${n}${suffix}`;
}
