// @ts-check
// Face work off the request thread: a few worker threads, each doing one picture at a time,
// behind a bounded queue. A picture that would wait longer than allowed is not queued: it is
// answered "busy" at once, and so is one whose work overruns its time.
import { createHash } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/**
 * @typedef {import('./worker.mjs').Face} Face
 * @typedef {{ kind: 'faces', width: number, height: number, faces: Face[], ms: number } | { kind: 'undecodable', reason: string } | { kind: 'busy', reason: string }} FaceFinding
 * @typedef {{ workers: number, queue: number, wait_seconds: number }} PoolSettings
 * @typedef {{ id: number, bytes: Uint8Array, settle: (finding: FaceFinding) => void, timer: NodeJS.Timeout | null }} Job
 */

const WORKER_URL = new URL('./worker.mjs', import.meta.url);
/** Before any picture was timed, one is reckoned to take this long. */
const FIRST_GUESS_MS = 400;
/** A worker that has not answered this long after its wait is taken for stuck (the first picture also loads the models). */
const STUCK_MS = 30_000;
/** Findings kept by the bytes' hash: the same picture sent again is not looked at again. */
const REMEMBERED = 64;

export class FacePool {
  #settings;
  /** @type {{ worker: Worker, job: Job | null }[]} */
  #slots = [];
  /** @type {Job[]} */
  #queue = [];
  #nextId = 1;
  #averageMs = FIRST_GUESS_MS;
  /** @type {Map<string, FaceFinding>} */
  #remembered = new Map();
  #closed = false;

  /** @param {PoolSettings} settings */
  constructor(settings) {
    this.#settings = settings;
  }

  /** How many pictures wait for a worker. */
  get waiting() {
    return this.#queue.length;
  }

  /**
   * Finds the faces of a picture. Never throws and never hangs: past the queue's bound or its
   * wait the answer is "busy".
   * @param {Uint8Array} bytes
   * @returns {Promise<FaceFinding>}
   */
  find(bytes) {
    const key = createHash('sha256').update(bytes).digest('base64');
    const known = this.#remembered.get(key);
    if (known) return Promise.resolve(known);
    if (this.#closed) return Promise.resolve({ kind: 'busy', reason: 'the face workers are closed' });
    try {
      this.#start();
    } catch (error) {
      return Promise.resolve({ kind: 'busy', reason: `no face worker could start: ${error instanceof Error ? error.message : error}` });
    }
    const { queue, wait_seconds, workers } = this.#settings;
    const waitMs = wait_seconds * 1000;
    // What this picture would wait: the pictures before it, shared among the workers.
    const ahead = this.#queue.length + this.#slots.filter((s) => s.job).length;
    const expectedMs = Math.floor(ahead / workers) * this.#averageMs;
    if (this.#queue.length >= queue || expectedMs > waitMs) {
      return Promise.resolve({ kind: 'busy', reason: `${ahead} pictures ahead, about ${Math.round(expectedMs)} ms` });
    }
    return new Promise((resolve) => {
      /** @type {Job} */
      const job = {
        id: this.#nextId++,
        bytes,
        timer: null,
        settle: (finding) => {
          if (job.timer) clearTimeout(job.timer);
          if (finding.kind !== 'busy') this.#remember(key, finding);
          resolve(finding);
        },
      };
      // A worker that does not answer is replaced, and its picture answered "busy".
      job.timer = setTimeout(() => this.#giveUp(job, 'the face work took too long'), waitMs + STUCK_MS);
      this.#queue.push(job);
      this.#next();
    });
  }

  /** Starts every worker and waits until each has its models loaded. */
  async warm() {
    this.#start();
    await Promise.all(
      this.#slots.map(
        ({ worker }) =>
          new Promise((resolve, reject) => {
            const onMessage = (/** @type {{ kind: string }} */ m) => {
              if (m.kind !== 'warm') return;
              worker.off('message', onMessage);
              resolve(undefined);
            };
            worker.on('message', onMessage);
            worker.once('error', reject);
            worker.postMessage({ id: 0, kind: 'warm' });
          }),
      ),
    );
  }

  async close() {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.settle({ kind: 'busy', reason: 'the face workers are closed' });
    await Promise.all(this.#slots.map(({ worker }) => worker.terminate()));
    this.#slots = [];
  }

  #start() {
    while (this.#slots.length < this.#settings.workers) this.#slots.push(this.#spawn());
  }

  #spawn() {
    const worker = new Worker(WORKER_URL);
    // Idle workers do not keep the process alive.
    worker.unref();
    const slot = { worker, job: /** @type {Job | null} */ (null) };
    worker.on('message', (/** @type {import('./worker.mjs').FaceAnswer | { kind: 'warm', id: number }} */ message) => {
      const job = slot.job;
      if (message.kind === 'warm' || !job || message.id !== job.id) return;
      slot.job = null;
      worker.unref();
      if (message.kind === 'faces') {
        this.#averageMs = this.#averageMs * 0.8 + message.ms * 0.2;
        job.settle({ kind: 'faces', width: message.width, height: message.height, faces: message.faces, ms: message.ms });
      } else if (message.kind === 'undecodable') job.settle({ kind: 'undecodable', reason: message.reason });
      else job.settle({ kind: 'busy', reason: `the face worker failed: ${message.message}` });
      this.#next();
    });
    worker.on('error', (error) => this.#replace(slot, `the face worker stopped: ${error.message}`));
    worker.on('exit', () => this.#replace(slot, 'the face worker stopped'));
    return slot;
  }

  /** @param {{ worker: Worker, job: Job | null }} slot @param {string} reason */
  #replace(slot, reason) {
    const at = this.#slots.indexOf(slot);
    if (at < 0) return;
    this.#slots.splice(at, 1);
    slot.job?.settle({ kind: 'busy', reason });
    if (!this.#closed) {
      this.#start();
      this.#next();
    }
  }

  /** @param {Job} job @param {string} reason */
  #giveUp(job, reason) {
    const queued = this.#queue.indexOf(job);
    if (queued >= 0) this.#queue.splice(queued, 1);
    const slot = this.#slots.find((s) => s.job === job);
    job.settle({ kind: 'busy', reason });
    // A worker stuck on a picture is replaced, so that the pictures after it are not held up.
    if (slot) {
      slot.job = null;
      void slot.worker.terminate();
    }
  }

  #next() {
    for (const slot of this.#slots) {
      if (slot.job) continue;
      const job = this.#queue.shift();
      if (!job) return;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, bytes: job.bytes });
    }
  }

  /** @param {string} key @param {FaceFinding} finding */
  #remember(key, finding) {
    this.#remembered.delete(key);
    this.#remembered.set(key, finding);
    if (this.#remembered.size > REMEMBERED) this.#remembered.delete(/** @type {string} */ (this.#remembered.keys().next().value));
  }
}
