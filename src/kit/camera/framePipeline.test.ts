import { describe, expect, it } from 'vitest';
import { FramePipeline } from './framePipeline';

/** A worker whose replies are settled by the test, in any order. */
function fakeWorker(name: string) {
  const waiting: { frame: number; resolve: (reply: string) => void; reject: (error: Error) => void }[] = [];
  return {
    name,
    waiting,
    analyse: (frame: number) => new Promise<string>((resolve, reject) => waiting.push({ frame, resolve, reject })),
    answer() {
      const first = waiting.shift()!;
      first.resolve(`${name} read frame ${first.frame}`);
    },
  };
}

describe('FramePipeline', () => {
  it('takes replies in the order the frames were sent, each with the worker that analysed it', async () => {
    const a = fakeWorker('a');
    const b = fakeWorker('b');
    const pipeline = new FramePipeline<ReturnType<typeof fakeWorker>, string>([a, b]);
    pipeline.send((w) => w.analyse(1));
    pipeline.send((w) => w.analyse(2));
    expect(pipeline.hasRoom).toBe(false);
    expect(() => pipeline.send((w) => w.analyse(3))).toThrow();
    // The second frame's worker answers first: the first frame is still judged first.
    b.answer();
    a.answer();
    const first = await pipeline.next();
    expect(first).toEqual({ reply: 'a read frame 1', worker: a });
    // The freed worker takes the next frame while the other still has its own.
    expect(pipeline.hasRoom).toBe(true);
    pipeline.send((w) => w.analyse(3));
    expect(a.waiting.map((w) => w.frame)).toEqual([3]);
    expect(await pipeline.next()).toEqual({ reply: 'b read frame 2', worker: b });
    a.answer();
    expect(await pipeline.next()).toEqual({ reply: 'a read frame 3', worker: a });
    expect(pipeline.pending).toBe(0);
  });

  it('frees the worker of a failed frame and leaves a failure behind unheard once capturing stops', async () => {
    const a = fakeWorker('a');
    const b = fakeWorker('b');
    const pipeline = new FramePipeline<ReturnType<typeof fakeWorker>, string>([a, b]);
    pipeline.send((w) => w.analyse(1));
    pipeline.send((w) => w.analyse(2));
    a.waiting[0].reject(new Error('worker ended'));
    await expect(pipeline.next()).rejects.toThrow('worker ended');
    expect(pipeline.hasRoom).toBe(true);
    // Frame 2 is never taken: its failure must not surface as an unhandled rejection.
    b.waiting[0].reject(new Error('worker ended'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
