/**
 * What the benches measure inside the page. Installed as an init script, so it must stand alone:
 * it wraps the hub's WebSocket message handler to stamp each live record's frame, times the
 * handler, notes when the DOM changed after it (MutationObserver) and when the work it scheduled
 * has run (a timer queued after the handler, behind the app's own change detection), and keeps
 * long-task entries and animation-frame times.
 */
export interface ProbeFigures {
  /** Per live record: the synchronous handler time, ms. */
  handlerMs: number[];
  /** Per live record: frame to the scheduled work done, ms. */
  settledMs: number[];
  /** Per live record: frame to the first DOM change after it, ms (NaN when nothing changed). */
  domMs: number[];
  /** Per live record: DOM mutation records it caused. */
  mutations: number[];
  longTasks: { start: number; duration: number }[];
  frameTimes: number[];
}

export interface BenchProbe {
  /** Off: only counts, so the probe itself holds no memory per record (for the heap readings). */
  keep: boolean;
  received: number;
  settled: number;
  reset(): void;
  whenSettled(count: number): Promise<number>;
  startFrames(): void;
  stopFrames(): void;
  figures(): ProbeFigures;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}

export function installProbe(): void {
  const handlerMs: number[] = [];
  const settledMs: number[] = [];
  const domMs: number[] = [];
  const mutations: number[] = [];
  const starts: number[] = [];
  let longTasks: { start: number; duration: number }[] = [];
  let frameTimes: number[] = [];
  let recordingFrames = false;
  let current = -1;
  const waiters: { count: number; resolve: (settled: number) => void }[] = [];

  const probe: BenchProbe = {
    keep: true,
    received: 0,
    settled: 0,
    reset() {
      for (const list of [handlerMs, settledMs, domMs, mutations, starts]) {
        list.length = 0;
      }
      longTasks = [];
      frameTimes = [];
      probe.received = 0;
      probe.settled = 0;
      current = -1;
    },
    whenSettled(count) {
      if (probe.settled >= count) {
        return Promise.resolve(probe.settled);
      }
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    startFrames() {
      frameTimes = [];
      recordingFrames = true;
      const loop = (time: number): void => {
        if (recordingFrames) {
          frameTimes.push(time);
          requestAnimationFrame(loop);
        }
      };
      requestAnimationFrame(loop);
    },
    stopFrames() {
      recordingFrames = false;
    },
    figures() {
      return {
        handlerMs: [...handlerMs],
        settledMs: [...settledMs],
        domMs: [...domMs],
        mutations: [...mutations],
        longTasks: [...longTasks],
        frameTimes: [...frameTimes],
      };
    },
  };
  window.__bench = probe;

  const settle = (index: number): void => {
    if (probe.keep) {
      settledMs[index] = performance.now() - starts[index];
    }
    probe.settled++;
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (probe.settled >= waiters[i].count) {
        waiters[i].resolve(probe.settled);
        waiters.splice(i, 1);
      }
    }
  };

  const wrap = (handler: (this: WebSocket, event: MessageEvent) => unknown) =>
    function (this: WebSocket, event: MessageEvent): unknown {
      if (typeof event.data !== 'string' || !event.data.includes('device.updated')) {
        return handler.call(this, event);
      }
      const index = probe.received++;
      if (!probe.keep) {
        try {
          return handler.call(this, event);
        } finally {
          setTimeout(() => settle(index), 0);
        }
      }
      const start = performance.now();
      starts[index] = start;
      domMs[index] = Number.NaN;
      mutations[index] = 0;
      current = index;
      try {
        return handler.call(this, event);
      } finally {
        handlerMs[index] = performance.now() - start;
        // Queued after the app's own timer, so it runs once the change detection it asked for has run.
        setTimeout(() => settle(index), 0);
      }
    };

  const native = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage');
  if (native?.set && native.get) {
    const { get, set } = native;
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      configurable: true,
      enumerable: true,
      get() {
        return get.call(this);
      },
      set(handler: unknown) {
        set.call(this, typeof handler === 'function' ? wrap(handler as never) : handler);
      },
    });
  }

  new MutationObserver((records) => {
    if (current < 0 || !probe.keep) {
      return;
    }
    mutations[current] += records.length;
    if (Number.isNaN(domMs[current])) {
      domMs[current] = performance.now() - starts[current];
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task entries in this browser
  }
}
