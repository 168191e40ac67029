// One request at a time to a worker, each answered by the reply with its id.
export class WorkerClient<Request extends { id: number }, Reply extends { id: number }> {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (reply: Reply) => void; reject: (error: Error) => void }>();
  private failure: Error | null = null;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const waiter = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      waiter?.resolve(event.data);
    };
    worker.onerror = (event) => {
      this.fail(new Error(event.message || 'The worker failed to start'));
    };
  }

  /** Sends a request (its id is filled in) and waits for the reply; rejects when the worker failed. */
  request(make: (id: number) => Request, transfer: Transferable[] = []): Promise<Reply> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.worker.postMessage(make(id), transfer);
      } catch (error) {
        this.waiting.delete(id);
        reject(error);
      }
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The worker was ended'));
  }

  /** Every request still waiting is rejected, and every later one. */
  private fail(error: Error) {
    this.failure ??= error;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiter of waiting) waiter.reject(this.failure);
  }
}
