// The PNG worker's queue: each request is drawn, encoded quickly, then strongly, one step a task,
// oldest first; a cancelled request is dropped between steps.

/** What the queue does with a request; `later` runs its callback as a task of its own. */
export interface RenderSteps<Request extends { id: number }, Pixels> {
  draw(request: Request): Pixels;
  /** Frees a request that is dropped before it was drawn. */
  release(request: Request): void;
  ready(): Promise<unknown>;
  encode(pixels: Pixels, stage: 'quick' | 'strong'): void;
  fail(id: number, error: unknown): void;
  later(step: () => void): void;
}

interface Job<Request, Pixels> {
  request: Request;
  pixels?: Pixels;
  quickDone?: boolean;
}

export function createRenderQueue<Request extends { id: number }, Pixels>(steps: RenderSteps<Request, Pixels>) {
  const queue: Job<Request, Pixels>[] = [];
  let scheduled = false;

  const schedule = () => {
    if (scheduled || queue.length === 0) return;
    scheduled = true;
    steps.later(() => void step());
  };

  async function step(): Promise<void> {
    scheduled = false;
    const job = queue[0];
    if (!job) return;
    try {
      if (job.pixels === undefined) {
        job.pixels = steps.draw(job.request);
      } else {
        await steps.ready();
        // Cancelled while the encoder loaded.
        if (queue[0] !== job) return schedule();
        const stage = job.quickDone ? 'strong' : 'quick';
        steps.encode(job.pixels, stage);
        if (stage === 'strong') queue.shift();
        else job.quickDone = true;
      }
    } catch (error) {
      if (queue[0] === job) queue.shift();
      steps.fail(job.request.id, error);
    }
    schedule();
  }

  return {
    add(request: Request): void {
      queue.push({ request });
      schedule();
    },
    cancel(id: number): void {
      const at = queue.findIndex((job) => job.request.id === id);
      if (at < 0) return;
      const [job] = queue.splice(at, 1);
      if (job.pixels === undefined) steps.release(job.request);
    },
  };
}
