/*
 * Runs the render queue with fake steps, so the order of its work can be read from a plain text
 * log. The harness collects the callbacks given to `later` in an array, and the tests decide when
 * each one runs, which lets them cancel a request between two exact steps.
 */
import { describe, expect, it } from 'vitest';
import { createRenderQueue } from './renderQueue';

/** A queue whose tasks run only when the test says, with a log of what it did. */
function harness({ failDraw = false } = {}) {
  const tasks: (() => void)[] = [];
  const log: string[] = [];
  const queue = createRenderQueue<{ id: number }, number>({
    draw: ({ id }) => {
      if (failDraw) throw new Error('no canvas');
      log.push(`draw ${id}`);
      return id;
    },
    release: ({ id }) => log.push(`release ${id}`),
    ready: () => Promise.resolve(),
    encode: (id, stage) => log.push(`${stage} ${id}`),
    fail: (id, error) => log.push(`fail ${id}: ${(error as Error).message}`),
    // The step is only stored, so adding a request draws nothing until a test takes the task out
    // and runs it.
    later: (step) => tasks.push(step),
  });
  /** Runs queued tasks, letting each one's promises settle, until none is left. */
  const runAll = async () => {
    while (tasks.length > 0) {
      tasks.shift()!();
      // A step awaits `ready` before it encodes and schedules the next step only at its end; this
      // timer lets those promises settle, so the loop sees the new task.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { queue, log, tasks, runAll };
}

describe('the PNG worker queue', () => {
  it('draws, encodes quickly, then strongly, one request after the other', async () => {
    const { queue, log, runAll } = harness();
    queue.add({ id: 1 });
    queue.add({ id: 2 });
    await runAll();
    expect(log).toEqual(['draw 1', 'quick 1', 'strong 1', 'draw 2', 'quick 2', 'strong 2']);
  });

  // With 0 steps request 1 has no pixels yet, so cancelling releases it; with 2 steps it has been
  // drawn and encoded quickly, so nothing is released and only its strong encoding is missing.
  it.each([
    { name: 'before it is drawn', stepsFirst: 0, expected: ['release 1', 'draw 2', 'quick 2', 'strong 2'] },
    { name: 'after its quick PNG', stepsFirst: 2, expected: ['draw 1', 'quick 1', 'draw 2', 'quick 2', 'strong 2'] },
  ])('drops a request cancelled $name and goes on with the next', async ({ stepsFirst, expected }) => {
    const { queue, log, tasks, runAll } = harness();
    queue.add({ id: 1 });
    queue.add({ id: 2 });
    for (let i = 0; i < stepsFirst; i++) {
      tasks.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    queue.cancel(1);
    await runAll();
    expect(log).toEqual(expected);
  });

  it('reports a request that cannot be drawn and keeps serving', async () => {
    const { queue, log, runAll } = harness({ failDraw: true });
    queue.add({ id: 1 });
    queue.add({ id: 2 });
    await runAll();
    expect(log).toEqual(['fail 1: no canvas', 'fail 2: no canvas']);
  });
});
