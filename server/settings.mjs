// @ts-check
// Server settings: the committed defaults, a settings file and `--set` flags on top, checked
// against the shape of the defaults.
import { readFileSync } from 'node:fs';
import { describeLimits } from './limits.mjs';
import { MAX_BODY_BYTES } from './wire.mjs';

const MAX_BODY_MB = MAX_BODY_BYTES / (1024 * 1024);

/** @typedef {import('./settings.d.mts').Settings} Settings */

const DEFAULTS_FILE = new URL('./settings.default.json', import.meta.url);

/** Settings whose value may also be null. */
const NULLABLE = new Set(['codes.fixed']);

/**
 * Extra rules beyond the type of the default. The verify types take any text, so that the app's
 * road for a type it does not know can be walked too.
 * @type {Record<string, (value: any) => string | null>}
 */
const RULES = {
  'validation.outcome': oneOf(['pass', 'refuse']),
  selfie_check: oneOf(['match', 'pass', 'refuse', 'refuse_all']),
  'faces.threshold': (v) => (v > 0 && v < 1 ? null : 'must be between 0 and 1'),
  'faces.workers': atLeast(1),
  'faces.queue': atLeast(0),
  'faces.wait_seconds': positive,
  'passwords.scrypt_log_n': (v) => (Number.isInteger(v) && v >= 10 && v <= 20 ? null : 'must be a whole number from 10 to 20'),
  'passwords.min_length': atLeast(8),
  'connections.per_address': atLeast(1),
  'timeouts.min_body_bytes_per_second': atLeast(0),
  'codes.fixed': (v) => (v === null || /^\d{6}$/.test(v) ? null : 'must be six digits or null'),
  'codes.minutes': positive,
  'codes.attempts': positive,
  'tokens.session_days': positive,
  'tokens.step_minutes': positive,
  'tokens.forms_minutes': positive,
  'tokens.sessions_per_student': atLeast(1),
  'update.min_iv': atLeast(0),
  'limits.window_minutes': positive,
  'limits.first_delay_seconds': positive,
  'limits.lock_minutes': positive,
  'limits.student_window_hours': positive,
  'limits.student_max_wait_seconds': positive,
  'timeouts.headers_seconds': positive,
  'timeouts.idle_seconds': positive,
  'timeouts.request_seconds': positive,
};

/** Rules for the paths that match a pattern. */
const PATTERN_RULES = /** @type {[RegExp, (value: any) => string | null][]} */ ([
  [/^limits\.\w+\.per_\w+\.free$/, atLeast(0)],
  [/^limits\.\w+\.per_\w+\.lock_after$/, atLeast(1)],
]);

/** @param {number} min */
function atLeast(min) {
  return (/** @type {number} */ v) => (Number.isInteger(v) && v >= min ? null : `must be a whole number of at least ${min}`);
}

/** @param {string[]} allowed */
function oneOf(allowed) {
  return (/** @type {unknown} */ v) => (allowed.includes(/** @type {string} */ (v)) ? null : `must be one of ${allowed.join(', ')}`);
}

/** @param {number} v */
function positive(v) {
  return v > 0 ? null : 'must be above 0';
}

/** @returns {Settings} */
export function defaultSettings() {
  return JSON.parse(readFileSync(DEFAULTS_FILE, 'utf8'));
}

/** @param {unknown} v */
function isPlainObject(v) {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Lays `overrides` over `base`, key by key, refusing keys the defaults do not have and values
 * of another type. Returns a new object.
 * @param {Settings} base
 * @param {unknown} overrides
 * @returns {Settings}
 */
export function mergeSettings(base, overrides) {
  /** @type {string[]} */
  const problems = [];
  const merged = mergeInto(structuredClone(base), overrides, '', problems);
  if (problems.length) throw new Error(`Invalid settings:\n  ${problems.join('\n  ')}`);
  return /** @type {Settings} */ (merged);
}

/**
 * @param {any} target
 * @param {unknown} source
 * @param {string} prefix
 * @param {string[]} problems
 */
function mergeInto(target, source, prefix, problems) {
  if (!isPlainObject(source)) {
    problems.push(`${prefix || 'settings'}: must be an object`);
    return target;
  }
  for (const [key, value] of Object.entries(/** @type {object} */ (source))) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (!Object.hasOwn(target, key)) {
      problems.push(`${path}: unknown setting`);
      continue;
    }
    const current = target[key];
    if (isPlainObject(current)) {
      mergeInto(current, value, path, problems);
      continue;
    }
    const typeOk = (value === null && NULLABLE.has(path)) || (value !== null && typeof value === typeof (current ?? ''));
    if (!typeOk) {
      problems.push(`${path}: must be ${NULLABLE.has(path) ? 'text or null' : `a ${typeof current}`}`);
      continue;
    }
    const rule = RULES[path] ?? PATTERN_RULES.find(([pattern]) => pattern.test(path))?.[1];
    const problem = rule?.(value);
    if (problem) {
      problems.push(`${path}: ${problem}`);
      continue;
    }
    target[key] = value;
  }
  return target;
}

/**
 * Turns `path=value` into an override object. The value is read as JSON unless the setting is
 * text, so `app.nfc_id_scan=false` is a boolean and `codes.fixed=123456` stays text.
 * @param {Settings} base
 * @param {string} assignment
 */
export function overrideFromAssignment(base, assignment) {
  const eq = assignment.indexOf('=');
  if (eq <= 0) throw new Error(`--set expects path=value, got "${assignment}"`);
  const path = assignment.slice(0, eq).split('.');
  const raw = assignment.slice(eq + 1);
  /** @type {any} */
  let current = base;
  for (const key of path) current = isPlainObject(current) && Object.hasOwn(current, key) ? current[key] : undefined;
  const isText = typeof current === 'string' || NULLABLE.has(path.join('.'));
  let value = raw;
  if (!isText || raw === 'null') {
    try {
      value = JSON.parse(raw);
    } catch {
      value = raw;
    }
  }
  /** @type {any} */
  const override = {};
  let node = override;
  path.forEach((key, i) => {
    node[key] = i === path.length - 1 ? value : {};
    node = node[key];
  });
  return override;
}

const OPTIONS = `Options:
  --port N            port to listen on (default 8080, or PORT)
  --host ADDRESS      address to listen on (default 127.0.0.1)
  --data FILE         keep students in this JSON file (default: in memory only)
  --static DIR        serve the built app from DIR
  --settings FILE     JSON file laid over the default settings
  --set PATH=VALUE    change one setting, e.g. --set app.nfc_id_scan=false
  --fixed-code CODE   every one-time code is CODE (six digits, or null for random codes)
  --help              show this text`;

/**
 * The help text, with the limits and time-outs of these settings.
 * @param {Settings} [settings]
 */
export function usage(settings = defaultSettings()) {
  const t = settings.timeouts;
  return [
    OPTIONS,
    '',
    'Limits (settings limits.*, e.g. --set limits.lock_minutes=5):',
    ...describeLimits(settings.limits),
    `  live sessions per student: ${settings.tokens.sessions_per_student} (the oldest end; tokens.sessions_per_student)`,
    '',
    'Time-outs (settings timeouts.*):',
    `  request headers within ${t.headers_seconds} s; a whole request within ${t.request_seconds} s; a connection silent for ${t.idle_seconds} s is closed`,
    `  a body declared above ${MAX_BODY_MB} MB is refused at once (413), and any body stops being read there;`,
    `  a body slower than ${t.min_body_bytes_per_second} bytes a second (after the first ${t.headers_seconds} s) is cut off`,
    `  connections per address: ${settings.connections.per_address} (connections.per_address)`,
    '',
    `Passwords: at least ${settings.passwords.min_length} characters, not a common one; scrypt with N = 2^${settings.passwords.scrypt_log_n} (passwords.*)`,
    '',
    'Selfies (setting selfie_check): match (the default: the selfie must show the face of the chip portrait, else of',
    `  the document's front, similarity at least ${settings.faces.threshold}, faces.threshold), pass, refuse (every selfie`,
    '  that proves the student again: forms gate, verification, password reset and change) or refuse_all (the',
    `  onboarding selfie upload too); face work: ${settings.faces.workers} workers, ${settings.faces.queue} pictures queued at most,`,
    `  a picture that would wait above ${settings.faces.wait_seconds} s is refused with "try again"`,
  ].join('\n');
}

export const USAGE = usage();

/** @typedef {import('./settings.d.mts').ServerOptions} ServerOptions */

/**
 * Reads the command line of the server.
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 * @returns {ServerOptions}
 */
export function parseServerArgs(argv, env = process.env) {
  let settings = defaultSettings();
  /** @type {ServerOptions} */
  const options = { settings, port: Number(env.PORT ?? 8080), host: '127.0.0.1', dataFile: null, staticDir: null, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = arg.startsWith('--') && eq > 0 ? arg.slice(0, eq) : arg;
    const value = () => {
      if (eq > 0 && arg.startsWith('--')) return arg.slice(eq + 1);
      const next = argv[++i];
      if (next === undefined) throw new Error(`${name} needs a value`);
      return next;
    };
    switch (name) {
      case '--port':
        options.port = Number(value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--data':
        options.dataFile = value();
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--settings': {
        const file = value();
        let parsed;
        try {
          parsed = JSON.parse(readFileSync(file, 'utf8'));
        } catch (error) {
          throw new Error(`Cannot read the settings file ${file}: ${error instanceof Error ? error.message : error}`);
        }
        settings = mergeSettings(settings, parsed);
        break;
      }
      case '--set':
        settings = mergeSettings(settings, overrideFromAssignment(settings, value()));
        break;
      case '--fixed-code':
        settings = mergeSettings(settings, overrideFromAssignment(settings, `codes.fixed=${value()}`));
        break;
      case '--help':
        options.help = true;
        break;
      default:
        throw new Error(`Unknown option ${arg}\n${OPTIONS}`);
    }
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`The port must be a whole number from 0 to 65535`);
  }
  options.settings = settings;
  return options;
}
