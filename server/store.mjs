// @ts-check
// Students and their progress, sessions, one-time codes and short-lived step tokens. Students
// and sessions are saved to the data file (when one is given) after every change, durably: a new
// file is written and synced, then renamed over the old one and the folder synced, so a crash
// leaves the old file or the new one. Codes and step tokens live only in memory. Tokens are kept
// as hashes, passwords as salted scrypt hashes.
import { createHash, randomBytes, randomInt, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scrypt = /** @type {(password: string, salt: Buffer, keylen: number) => Promise<Buffer>} */ (promisify(scryptCallback));

/**
 * @typedef {'identity-card' | 'passport'} DocType
 * @typedef {{ front: boolean, back: boolean, chip: boolean, chipRequired: boolean, selfie: boolean, refused: boolean, validated: boolean }} Steps
 * @typedef {{
 *   id: string, username: string, phone: string, createdAt: number,
 *   password: { salt: string, hash: string },
 *   idnum: string | null, docType: DocType | null, customerId: string | null, steps: Steps,
 * }} Student
 * @typedef {'reset' | 'new_password' | 'forms'} StepKind
 * @typedef {{ kind: StepKind, studentId: string, expiresAt: number, verifyType?: string, endpoint?: string }} StepToken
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

/** @param {string} password @param {Buffer} salt */
async function passwordHash(password, salt) {
  return scrypt(password.normalize('NFC'), salt, 32);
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
  const temp = `${file}.tmp`;
  const fd = fs.openSync(temp, 'w', 0o600);
  try {
    const bytes = Buffer.from(text);
    for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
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
  /** @type {Map<string, { studentId: string, createdAt: number, expiresAt: number }>} by token hash, oldest first */
  #sessions = new Map();
  /** @type {Map<string, StepToken>} by token hash */
  #steps = new Map();
  /** @type {Map<string, { value: string, expiresAt: number, triesLeft: number }>} by student id */
  #codes = new Map();
  #file;
  #now;

  /** @param {{ file?: string | null, now?: () => number }} [options] */
  constructor({ file = null, now = Date.now } = {}) {
    this.#file = file ? resolveDataFile(file) : null;
    this.#now = now;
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
    for (const s of sessions) this.#sessions.set(s.hash, { studentId: s.studentId, createdAt: s.createdAt, expiresAt: s.expiresAt });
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
    const salt = randomBytes(16);
    const hash = await passwordHash(password, salt);
    if (this.findByUsername(username)) return null;
    /** @type {Student} */
    const student = {
      id: randomBytes(8).toString('hex'),
      username,
      phone,
      createdAt: this.#now(),
      password: { salt: salt.toString('base64'), hash: hash.toString('base64') },
      idnum: null,
      docType: null,
      customerId: null,
      steps: noSteps(),
    };
    this.#students.set(student.id, student);
    this.#save();
    return student;
  }

  /** @param {Student} student @param {string} password */
  async checkPassword(student, password) {
    const expected = Buffer.from(student.password.hash, 'base64');
    const actual = await passwordHash(password, Buffer.from(student.password.salt, 'base64'));
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** @param {Student} student @param {string} password */
  async setPassword(student, password) {
    const salt = randomBytes(16);
    const hash = await passwordHash(password, salt);
    student.password = { salt: salt.toString('base64'), hash: hash.toString('base64') };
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
   */
  openSession(student, rules) {
    const token = newToken();
    const now = this.#now();
    this.#sessions.set(hashToken(token), { studentId: student.id, createdAt: now, expiresAt: now + rules.session_days * 24 * 60 * MINUTE });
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

  /** @param {Student} student */
  endSessions(student) {
    for (const [hash, s] of this.#sessions) if (s.studentId === student.id) this.#sessions.delete(hash);
    this.#save();
  }

  // Step tokens: each one is good for one kind of next step only.

  /**
   * @param {StepKind} kind
   * @param {Student} student
   * @param {number} minutes
   * @param {{ verifyType?: string, endpoint?: string }} [extra]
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
function documentDone(s) {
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

/** @param {Student} s @param {DocType} docType */
export function chooseDocument(s, docType) {
  if (s.steps.validated) return 'already_verified';
  s.docType = docType;
  s.customerId = `C${randomInt(1_000_000_000, 9_999_999_999)}`;
  s.steps = noSteps();
  return null;
}

/** @param {Student} s */
export function recordFront(s) {
  if (s.steps.validated) return 'already_verified';
  if (!s.docType) return 'out_of_step';
  s.steps = { ...noSteps(), front: true };
  return null;
}

/** @param {Student} s @param {boolean} chipRequired */
export function recordBack(s, chipRequired) {
  if (s.steps.validated) return 'already_verified';
  if (s.docType !== 'identity-card' || !s.steps.front) return 'out_of_step';
  s.steps = { ...noSteps(), front: true, back: true, chipRequired };
  return null;
}

/** @param {Student} s */
export function recordChip(s) {
  if (s.steps.validated) return 'already_verified';
  if (s.docType !== 'identity-card' || !s.steps.back) return 'out_of_step';
  s.steps = { ...s.steps, chip: true, selfie: false, refused: false };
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

/**
 * The kind of picture the bytes hold, whatever the file is called.
 * @param {Buffer | null} bytes
 * @returns {'png' | 'jpeg' | 'jpeg2000' | null}
 */
export function imageKind(bytes) {
  if (!bytes || bytes.length < 4) return null;
  const starts = (/** @type {number[]} */ sig) => sig.every((b, i) => bytes[i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x00, 0x00, 0x00, 0x0c, 0x6a, 0x50, 0x20, 0x20, 0x0d, 0x0a, 0x87, 0x0a]) || starts([0xff, 0x4f, 0xff, 0x51])) return 'jpeg2000';
  return null;
}
