// Frames analysed by several workers at once, their replies taken in the order the frames were sent.

export class FramePipeline<Worker, Reply> {
  private readonly idle: Worker[];
  private readonly inFlight: { worker: Worker; reply: Promise<Reply> }[] = [];

  constructor(workers: readonly Worker[]) {
    if (workers.length === 0) throw new Error('A pipeline needs a worker');
    this.idle = [...workers];
  }

  /** Whether a worker is free for another frame. */
  get hasRoom(): boolean {
    return this.idle.length > 0;
  }

  /** Frames sent and not yet taken. */
  get pending(): number {
    return this.inFlight.length;
  }

  /** Gives the next frame to a free worker: `ask` sends it and answers with the reply. */
  send(ask: (worker: Worker) => Promise<Reply>): void {
    const worker = this.idle.shift();
    if (worker === undefined) throw new Error('Every worker is busy');
    const reply = ask(worker);
    // Taken by next(); a reply left behind when the capture ends must not fail unheard.
    reply.catch(() => undefined);
    this.inFlight.push({ worker, reply });
  }

  /**
   * The reply to the oldest frame in flight, and the worker that made it, free again: a worker
   * answers in turn, so what it is asked now (the picture of that frame) comes before its next frame.
   */
  async next(): Promise<{ reply: Reply; worker: Worker }> {
    const oldest = this.inFlight.shift();
    if (!oldest) throw new Error('No frame is in flight');
    try {
      return { reply: await oldest.reply, worker: oldest.worker };
    } finally {
      this.idle.push(oldest.worker);
    }
  }
}
