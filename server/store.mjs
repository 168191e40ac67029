// @ts-check
// Students and their progress, sessions, one-time codes and short-lived step tokens. Students
// and sessions are saved to the data file (when one is given) after every change, durably: a new
// file is written and synced, then renamed over the old one and the folder synced, so a crash
// leaves the old file or the new one. Codes and step tokens live only in memory. Tokens are kept
// as hashes, passwords as salted scrypt hashes with their cost beside them.
import { createHash, randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt = /** @type {(password: string, salt: Buffer, keylen: number, options: import('node:crypto').ScryptOptions) => Promise<Buffer>} */ (
  promisify(scryptCallback)
);

/**
 * @typedef {'identity-card' | 'passport'} DocType
 * @typedef {{ front: boolean, back: boolean, chip: boolean, chipRequired: boolean, selfie: boolean, refused: boolean, validated: boolean }} Steps
 * @typedef {{
 *   id: string, username: string, phone: string, createdAt: number,
 *   password: PasswordHash,
 *   idnum: string | null, docType: DocType | null, customerId: string | null, steps: Steps,
 *   faces?: { front: string | null, chip: string | null },
 * }} Student
 * @typedef {{ scheme?: 'scrypt', log_n?: number, r?: number, p?: number, salt: string, hash: string }} PasswordHash
 *   without `scheme`: a hash of the first files, scrypt at Node's defaults (N = 2^14, r = 8, p = 1)
 * @typedef {{ studentId: string, createdAt: number, expiresAt: number, device?: string }} Session
 * @typedef {'reset' | 'new_password' | 'forms'} StepKind
 * @typedef {{ kind: StepKind, studentId: string, expiresAt: number, verifyType?: string, endpoint?: string, device?: string }} StepToken
 * @typedef {'ok' | 'none' | 'wrong' | 'expired' | 'exhausted'} CodeCheck
 */

const FILE_VERSION = 1;
const MINUTE = 60_000;

/** @returns {Steps} */
function noSteps() {
  return { front: false, back: false, chip: false, chipRequired: false, selfie: false, refused: false, validated: false };
}

/** @param {string} token */
function hashToken(token) {
  return createHash('sha256').update(token).digest('base64url');
}

function newToken() {
  return randomBytes(32).toString('base64url');
}

const HASH_BYTES = 32;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
/** The cost of hashes written before the cost was stored. */
const LEGACY_LOG_N = 14;

/** @param {string} password @param {Buffer} salt @param {number} logN @param {number} r @param {number} p */
async function scryptHash(password, salt, logN, r, p) {
  const N = 2 ** logN;
  // scrypt needs 128 · N · r bytes; Node allows 32 MB unless told otherwise.
  return scrypt(password.normalize('NFC'), salt, HASH_BYTES, { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 });
}

/** @param {string} password @param {number} logN @returns {Promise<PasswordHash>} */
async function newPasswordHash(password, logN) {
  const salt = randomBytes(16);
  const hash = await scryptHash(password, salt, logN, SCRYPT_R, SCRYPT_P);
  return { scheme: 'scrypt', log_n: logN, r: SCRYPT_R, p: SCRYPT_P, salt: salt.toString('base64'), hash: hash.toString('base64') };
}

/** @param {PasswordHash} stored */
function costOf(stored) {
  return stored.scheme === 'scrypt' ? { logN: stored.log_n ?? LEGACY_LOG_N, r: stored.r ?? SCRYPT_R, p: stored.p ?? SCRYPT_P } : { logN: LEGACY_LOG_N, r: SCRYPT_R, p: SCRYPT_P };
}

/** An embedding as base64 of its 32-bit floats. @param {ArrayLike<number>} embedding */
export function packEmbedding(embedding) {
  return Buffer.from(new Float32Array(embedding).buffer).toString('base64');
}

/** @param {string} packed */
export function unpackEmbedding(packed) {
  const bytes = Buffer.from(packed, 'base64');
  return Array.from(new Float32Array(bytes.buffer, bytes.byteOffset, Math.floor(bytes.length / 4)));
}

/**
 * Checks the data file's path given on the command line and makes it absolute.
 * @param {string} file
 */
export function resolveDataFile(file) {
  const full = path.resolve(file);
  const dir = path.dirname(full);
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) throw new Error(`The folder of the data file does not exist: ${dir}`);
  if (fs.existsSync(full) && !fs.statSync(full).isFile()) throw new Error(`The data file is not a regular file: ${full}`);
  return full;
}

/**
 * Replaces a file so that a crash at any point leaves either the old or the new content.
 * @param {string} file
 * @param {string} text
 */
export function writeDurably(file, text) {
  // A name nobody can guess, created here and now: a file or link planted beside the data file
  // is never opened.
  const temp = `${file}.${randomBytes(12).toString('hex')}.tmp`;
  const fd = fs.openSync(temp, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL | (fs.constants.O_NOFOLLOW ?? 0), 0o600);
  try {
    try {
      const bytes = Buffer.from(text);
      for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    throw error;
  }
  const dir = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}

export class StudentStore {
  /** @type {Map<string, Student>} */
  #students = new Map();
  /** @type {Map<string, Session>} by token hash, oldest first */
  #sessions = new Map();
  /** @type {Map<string, StepToken>} by token hash */
  #steps = new Map();
  /** @type {Map<string, { value: string, expiresAt: number, triesLeft: number }>} by student id */
  #codes = new Map();
  #file;
  #now;
  #logN;
  /** Hashed for names nobody has, so that they take as long as known ones. */
  #decoy;

  /** @param {{ file?: string | null, now?: () => number, scryptLogN?: number }} [options] */
  constructor({ file = null, now = Date.now, scryptLogN = 17 } = {}) {
    this.#file = file ? resolveDataFile(file) : null;
    this.#now = now;
    this.#logN = scryptLogN;
    this.#decoy = { scheme: /** @type {const} */ ('scrypt'), log_n: scryptLogN, r: SCRYPT_R, p: SCRYPT_P, salt: randomBytes(16).toString('base64'), hash: randomBytes(HASH_BYTES).toString('base64') };
    if (this.#file) this.#load(this.#file);
  }

  get file() {
    return this.#file;
  }

  get size() {
    return this.#students.size;
  }

  /** @param {string} file */
  #load(file) {
    // Temporary files of saves a crash cut short.
    const base = path.basename(file);
    for (const name of fs.readdirSync(path.dirname(file))) if (/^[0-9a-f]{24}\.tmp$/.test(name.slice(base.length + 1)) && name.startsWith(`${base}.`)) fs.rmSync(path.join(path.dirname(file), name), { force: true });
    if (!fs.existsSync(file) || fs.statSync(file).size === 0) return;
    let data;
    try {
      data = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      data = null;
    }
    const ok = data?.version === FILE_VERSION && Array.isArray(data.students) && Array.isArray(data.sessions);
    if (!ok) throw new Error(`${file} is not a student file of this server; it is left untouched`);
    for (const s of data.students) this.#students.set(s.id, { ...s, steps: { ...noSteps(), ...s.steps } });
    const sessions = data.sessions.filter((/** @type {any} */ s) => s.expiresAt > this.#now());
    // Files written before sessions had a creation time: they all lived equally long.
    for (const s of sessions) s.createdAt ??= s.expiresAt;
    sessions.sort((/** @type {any} */ a, /** @type {any} */ b) => a.createdAt - b.createdAt);
    for (const s of sessions) this.#sessions.set(s.hash, { studentId: s.studentId, createdAt: s.createdAt, expiresAt: s.expiresAt, device: s.device });
  }

  #save() {
    if (!this.#file) return;
    const now = this.#now();
    const sessions = [...this.#sessions].filter(([, s]) => s.expiresAt > now).map(([hash, s]) => ({ hash, ...s }));
    const data = { version: FILE_VERSION, students: [...this.#students.values()], sessions };
    writeDurably(this.#file, JSON.stringify(data, null, 2));
  }

  // Students

  /** @param {string} id */
  get(id) {
    return this.#students.get(id) ?? null;
  }

  /** User names are unique regardless of letter case. @param {string} username */
  findByUsername(username) {
    const wanted = username.toLowerCase();
    for (const s of this.#students.values()) if (s.username.toLowerCase() === wanted) return s;
    return null;
  }

  /** Every student with this user name (any letter case), phone or card number. @param {'username' | 'phone' | 'idnum'} key @param {string} value */
  findAllBy(key, value) {
    if (key === 'username') {
      const student = this.findByUsername(value);
      return student ? [student] : [];
    }
    return [...this.#students.values()].filter((s) => s[key] === value);
  }

  /**
   * Adds a student, or answers null when the user name is taken.
   * @param {{ username: string, password: string, phone: string }} input
   * @returns {Promise<Student | null>}
   */
  async addStudent({ username, password, phone }) {
    if (this.findByUsername(username)) return null;
    const hash = await newPasswordHash(password, this.#logN);
    if (this.findByUsername(username)) return null;
    /** @type {Student} */
    const student = {
      id: randomBytes(8).toString('hex'),
      username,
      phone,
      createdAt: this.#now(),
      password: hash,
      idnum: null,
      docType: null,
      customerId: null,
      steps: noSteps(),
    };
    this.#students.set(student.id, student);
    this.#save();
    return student;
  }

  /**
   * Checks a password; a right one stored at a lower cost than the one in force is hashed again
   * at that cost. Without a student (a name nobody has) the same work is done, and the answer
   * is false.
   * @param {Student | null} student @param {string} password
   */
  async checkPassword(student, password) {
    const stored = student?.password ?? this.#decoy;
    const { logN, r, p } = costOf(stored);
    const expected = Buffer.from(stored.hash, 'base64');
    const actual = await scryptHash(password, Buffer.from(stored.salt, 'base64'), logN, r, p);
    const right = student !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
    if (right && (stored.scheme !== 'scrypt' || logN < this.#logN)) await this.setPassword(student, password);
    return right;
  }

  /** @param {Student} student @param {string} password */
  async setPassword(student, password) {
    student.password = await newPasswordHash(password, this.#logN);
    this.#save();
  }

  /**
   * Changes a student and saves. The change returns a refusal key, or null when it went through.
   * @template {string | null} R
   * @param {Student} student
   * @param {(student: Student) => R} change
   * @returns {R}
   */
  update(student, change) {
    const result = change(student);
    this.#save();
    return result;
  }

  /** A card number not yet used by another student. */
  newIdnum() {
    let idnum;
    do idnum = String(randomInt(100_000_000_000, 999_999_999_999));
    while (this.findAllBy('idnum', idnum).length);
    return idnum;
  }

  // Sessions

  /**
   * Opens a session; past the cap of live sessions per student, the oldest ones end.
   * @param {Student} student
   * @param {{ session_days: number, sessions_per_student: number }} rules
   * @param {string} device the device identifier the app sent
   */
  openSession(student, rules, device) {
    const token = newToken();
    const now = this.#now();
    this.#sessions.set(hashToken(token), { studentId: student.id, createdAt: now, expiresAt: now + rules.session_days * 24 * 60 * MINUTE, device });
    const own = [...this.#sessions].filter(([, s]) => s.studentId === student.id && s.expiresAt > now);
    for (const [hash] of own.slice(0, Math.max(0, own.length - rules.sessions_per_student))) this.#sessions.delete(hash);
    this.#save();
    return token;
  }

  /** The student of a live session token, or null. @param {string} token */
  sessionStudent(token) {
    if (!token) return null;
    const session = this.#sessions.get(hashToken(token));
    if (!session) return null;
    if (session.expiresAt <= this.#now()) {
      this.#sessions.delete(hashToken(token));
      return null;
    }
    return this.get(session.studentId);
  }

  /** Whether the student has a live session opened on this device. @param {Student} student @param {string} device */
  hasSessionOn(student, device) {
    const now = this.#now();
    for (const s of this.#sessions.values()) if (s.studentId === student.id && s.device === device && s.expiresAt > now) return true;
    return false;
  }

  /**
   * Ends the student's sessions, but those of the device given, and drops every step and forms
   * token handed out to the student.
   * @param {Student} student @param {{ except?: string }} [keep]
   */
  endSessions(student, keep = {}) {
    for (const [hash, s] of this.#sessions) if (s.studentId === student.id && (keep.except === undefined || s.device !== keep.except)) this.#sessions.delete(hash);
    for (const [hash, t] of this.#steps) if (t.studentId === student.id) this.#steps.delete(hash);
    this.#codes.delete(student.id);
    this.#save();
  }

  // Step tokens: each one is good for one kind of next step only.

  /**
   * @param {StepKind} kind
   * @param {Student} student
   * @param {number} minutes
   * @param {{ verifyType?: string, endpoint?: string, device?: string }} [extra]
   */
  issueStepToken(kind, student, minutes, extra = {}) {
    const token = newToken();
    this.#steps.set(hashToken(token), { kind, studentId: student.id, expiresAt: this.#now() + minutes * MINUTE, ...extra });
    return token;
  }

  /**
   * The live step token of this kind with its student, or null.
   * @param {string} token
   * @param {StepKind} kind
   */
  stepToken(token, kind) {
    const entry = token ? this.#steps.get(hashToken(token)) : undefined;
    if (!entry || entry.kind !== kind) return null;
    const student = this.get(entry.studentId);
    if (entry.expiresAt <= this.#now() || !student) {
      this.#steps.delete(hashToken(token));
      return null;
    }
    return { entry, student };
  }

  /** @param {string} token */
  dropStepToken(token) {
    this.#steps.delete(hashToken(token));
  }

  // One-time codes: one live code per student; a new one replaces the old.

  /**
   * @param {Student} student
   * @param {{ minutes: number, attempts: number, fixed: string | null }} rules
   */
  issueCode(student, rules) {
    const value = rules.fixed ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.#codes.set(student.id, { value, expiresAt: this.#now() + rules.minutes * MINUTE, triesLeft: rules.attempts });
    return value;
  }

  /**
   * Checks a code; a right code is used up, and so is a code after its last wrong try.
   * @param {Student} student
   * @param {string} value
   * @returns {CodeCheck}
   */
  checkCode(student, value) {
    const code = this.#codes.get(student.id);
    if (!code) return 'none';
    if (code.expiresAt <= this.#now()) {
      this.#codes.delete(student.id);
      return 'expired';
    }
    const given = Buffer.from(value.trim());
    const right = given.length === code.value.length && timingSafeEqual(given, Buffer.from(code.value));
    if (right) {
      this.#codes.delete(student.id);
      return 'ok';
    }
    code.triesLeft -= 1;
    if (code.triesLeft > 0) return 'wrong';
    this.#codes.delete(student.id);
    return 'exhausted';
  }
}

// Progress of a student's identity check. Each step needs the one before it; redoing a step
// drops the steps after it. The stage the app routes by follows from the steps.

/** @param {Student} s */
export function documentDone(s) {
  const { front, back, chip, chipRequired } = s.steps;
  if (s.docType === 'passport') return front;
  return front && back && (!chipRequired || chip);
}

/** @param {Student} s @returns {0 | 1 | 2 | 3 | 4 | 5} */
export function stageOf(s) {
  if (s.steps.validated) return 5;
  if (s.steps.selfie) return 4;
  if (documentDone(s)) return s.steps.refused ? 3 : 2;
  if (s.docType === 'identity-card' && s.steps.front) return 1;
  return 0;
}

/**
 * The face every selfie of the student is compared with: the chip's portrait when one was read,
 * else the face on the document's front; null before either.
 * @param {Student} s
 */
export function referenceFace(s) {
  const packed = s.faces?.chip ?? s.faces?.front ?? null;
  return packed ? unpackEmbedding(packed) : null;
}

/** @param {Student} s @param {DocType} docType */
export function chooseDocument(s, docType) {
  if (s.steps.validated) return 'already_verified';
  s.docType = docType;
  s.customerId = `C${randomInt(1_000_000_000, 9_999_999_999)}`;
  s.steps = noSteps();
  s.faces = { front: null, chip: null };
  return null;
}

/** @param {Student} s @param {ArrayLike<number> | null} [face] the embedding of the front's face */
export function recordFront(s, face = null) {
  if (s.steps.validated) return 'already_verified';
  if (!s.docType) return 'out_of_step';
  s.steps = { ...noSteps(), front: true };
  s.faces = { front: face ? packEmbedding(face) : null, chip: null };
  return null;
}

/** @param {Student} s @param {boolean} chipRequired */
export function recordBack(s, chipRequired) {
  if (s.steps.validated) return 'already_verified';
  if (s.docType !== 'identity-card' || !s.steps.front) return 'out_of_step';
  s.steps = { ...noSteps(), front: true, back: true, chipRequired };
  return null;
}

/** @param {Student} s @param {ArrayLike<number> | null} [face] the embedding of the portrait, when it could be read */
export function recordChip(s, face = null) {
  if (s.steps.validated) return 'already_verified';
  if (s.docType !== 'identity-card' || !s.steps.back) return 'out_of_step';
  s.steps = { ...s.steps, chip: true, selfie: false, refused: false };
  s.faces = { front: s.faces?.front ?? null, chip: face ? packEmbedding(face) : null };
  return null;
}

/** @param {Student} s */
export function recordSelfie(s) {
  if (s.steps.validated) return 'already_verified';
  if (!documentDone(s)) return 'out_of_step';
  s.steps = { ...s.steps, selfie: true, refused: false };
  return null;
}

/** @param {Student} s @param {boolean} passes */
export function recordValidation(s, passes) {
  if (s.steps.validated) return null;
  if (!s.steps.selfie) return 'not_ready';
  if (passes) {
    s.steps = { ...s.steps, validated: true };
    return null;
  }
  s.steps = { ...s.steps, selfie: false, refused: true };
  return 'validation_refused';
}

export { imageKind } from './faces/decode.mjs';
