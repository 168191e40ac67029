// Slows Chromium's page and worker threads alike for the benchmarks: every thread of the renderer
// processes started by this Node process gets a CPU quota of its own (a cgroup v1 `cpu` group per
// thread, CFS bandwidth). Chromium's own CPU throttle reaches the page's main thread only.
/* global Worker -- in the page */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
/** A short period keeps the pauses of a throttled thread short, so they do not pass for long tasks. */
export const PERIOD_US = 10_000;

const read = (file) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

/** Whether per-thread quotas can be set here (cgroup v1 `cpu` controller, writable). */
export function threadQuotaAvailable() {
  if (!existsSync(join(CPU_ROOT, 'cpu.cfs_quota_us'))) return false;
  const probe = join(CPU_ROOT, `varo-probe-${process.pid}`);
  try {
    mkdirSync(probe);
    rmdirSync(probe);
    return true;
  } catch {
    return false;
  }
}

/** Processes descended from `root`, from /proc. */
function descendants(root) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = read(`/proc/${name}/stat`);
    if (!stat) continue;
    // The command name is in parentheses and may hold spaces: the fields after it are fixed.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(Number(name));
  }
  const out = [];
  const queue = [root];
  while (queue.length) {
    for (const child of children.get(queue.shift()) ?? []) {
      out.push(child);
      queue.push(child);
    }
  }
  return out;
}

// Renderers forked from the zygote carry their switches in one string, not one per argument.
const isRenderer = (pid) => (read(`/proc/${pid}/cmdline`) ?? '').includes('--type=renderer');

/**
 * Starts giving each renderer thread `share` of one CPU (0.25 for about ×4 slower). Threads are
 * picked up within `pollMs`; `setShare` changes the quota of all of them; `stop` lets them go.
 * @param {{ share: number, root?: number, pollMs?: number }} options
 */
export function startThreadQuota({ share, root = process.pid, pollMs = 20 }) {
  const group = join(CPU_ROOT, `varo-bench-${process.pid}-${Date.now()}`);
  mkdirSync(group);
  const threads = new Map();
  let renderers = [];
  let lastScan = 0;
  let quota = Math.max(1000, Math.round(PERIOD_US * share));

  const limit = (folder) => {
    writeFileSync(join(folder, 'cpu.cfs_period_us'), String(PERIOD_US));
    writeFileSync(join(folder, 'cpu.cfs_quota_us'), String(quota));
  };

  const poll = () => {
    const now = Date.now();
    if (now - lastScan > 200) {
      renderers = descendants(root).filter(isRenderer);
      lastScan = now;
    }
    for (const pid of renderers) {
      let tids;
      try {
        tids = readdirSync(`/proc/${pid}/task`);
      } catch {
        continue;
      }
      for (const tid of tids) {
        if (threads.has(tid)) continue;
        const folder = join(group, `t${tid}`);
        try {
          mkdirSync(folder);
          limit(folder);
          writeFileSync(join(folder, 'tasks'), tid);
          threads.set(tid, folder);
        } catch {
          // The thread ended between the listing and the move.
          try {
            rmdirSync(folder);
          } catch {
            /* never made */
          }
        }
      }
    }
  };
  poll();
  const timer = setInterval(poll, pollMs);

  return {
    /** Threads under a quota so far. */
    get threads() {
      return threads.size;
    },
    setShare(next) {
      quota = Math.max(1000, Math.round(PERIOD_US * next));
      for (const folder of threads.values()) {
        try {
          limit(folder);
        } catch {
          /* gone */
        }
      }
    },
    stop() {
      clearInterval(timer);
      for (const [tid, folder] of threads) {
        try {
          writeFileSync(join(CPU_ROOT, 'tasks'), tid);
        } catch {
          /* the thread has ended */
        }
        try {
          rmdirSync(folder);
        } catch {
          /* still busy: the kernel frees it when its last thread ends */
        }
      }
      try {
        rmdirSync(group);
      } catch {
        /* a child is still there */
      }
    },
  };
}

/** A fixed JS workload in a dedicated worker of `page`; resolves to its milliseconds. */
export async function workerWorkload(page) {
  return page.evaluate(async () => {
    const source = `onmessage = () => { const t = performance.now(); let x = 0; for (let i = 0; i < 4e7; i++) x = (x + i * 7) % 1000003; postMessage([performance.now() - t, x]); };`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const times = [];
    for (let run = 0; run < 3; run++) {
      times.push(
        await new Promise((resolve) => {
          worker.onmessage = (event) => resolve(event.data[0]);
          worker.postMessage(0);
        }),
      );
    }
    worker.terminate();
    return times.sort((a, b) => a - b)[1];
  });
}

/**
 * Finds the share that makes the worker workload `slowdown` times slower than unthrottled, on this
 * machine now: measured unthrottled, then throttled, the share corrected by the ratio (up to 3 times).
 * `openPage` gives a fresh page of the browser whose renderers `quota` watches.
 */
export async function calibrate(quota, openPage, slowdown) {
  let share = 1 / slowdown;
  quota.setShare(1);
  const page = await openPage();
  await page.goto('about:blank');
  await workerWorkload(page);
  const free = await workerWorkload(page);
  let ratio = 1;
  for (let round = 0; round < 4; round++) {
    quota.setShare(share);
    ratio = (await workerWorkload(page)) / free;
    if (Math.abs(ratio - slowdown) / slowdown < 0.08 || round === 3) break;
    share = Math.min(1, Math.max(0.1, (share * ratio) / slowdown));
  }
  await page.close();
  quota.setShare(share);
  return { share, free, ratio };
}
