/**
 * What the benches measure inside the page. Installed as an init script, so it must stand alone:
 * it wraps the hub's WebSocket message handler to stamp each live record's frame, times the
 * handler, notes when the DOM changed after it (MutationObserver) and when the work it scheduled
 * has run, and keeps long-task entries and animation-frame times.
 *
 * It also keeps the app's console lines in the page: a line the app writes is otherwise carried
 * over the bench's DevTools connection, which costs the page about a millisecond per live record
 * that no user's browser pays. `forwardConsole` hands them to the real console again, so that cost
 * can be shown on its own.
 */
export interface ProbeFigures {
  /** Per live record: the synchronous handler time, ms. */
  handlerMs: number[];
  /** Per live record: frame to the scheduled work done, ms. */
  settledMs: number[];
  /** Per live record: frame to the first DOM change after it, ms (NaN when nothing changed). */
  domMs: number[];
  /** Per live record: wall-clock time of the first DOM change after it, ms since the epoch (NaN when none). */
  domWallMs: number[];
  /** Per live record: DOM mutation records it caused. */
  mutations: number[];
  longTasks: { start: number; duration: number }[];
  frameTimes: number[];
}

export interface ProbeOptions {
  /**
   * When a record's work counts as done. "frame": after the next animation frame has run and the
   * work queued behind it (the app may defer a record to the frame, and style, layout and paint
   * happen there). "task": after a timer queued behind the handler, as the first version of the
   * benches measured.
   */
  settle: 'frame' | 'task';
  /** Whether the app's console lines go to the real console (and over the DevTools connection). */
  forwardConsole: boolean;
}

export interface BenchProbe {
  /** Off: only counts, so the probe itself holds no memory per record (for the heap readings). */
  keep: boolean;
  forwardConsole: boolean;
  received: number;
  settled: number;
  /** Channels the app has joined, from its own log lines. */
  joined: string[];
  /** WebSockets the page opened; more than one means it reconnected. */
  sockets: number;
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

export function installProbe(options: ProbeOptions): void {
  const handlerMs: number[] = [];
  const settledMs: number[] = [];
  const domMs: number[] = [];
  const domWallMs: number[] = [];
  const mutations: number[] = [];
  const starts: number[] = [];
  let longTasks: { start: number; duration: number }[] = [];
  let frameTimes: number[] = [];
  let recordingFrames = false;
  let current = -1;
  const waiters: { count: number; resolve: (settled: number) => void }[] = [];

  const probe: BenchProbe = {
    keep: true,
    forwardConsole: options.forwardConsole,
    received: 0,
    settled: 0,
    joined: [],
    sockets: 0,
    reset() {
      for (const list of [handlerMs, settledMs, domMs, domWallMs, mutations, starts]) {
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
        domWallMs: [...domWallMs],
        mutations: [...mutations],
        longTasks: [...longTasks],
        frameTimes: [...frameTimes],
      };
    },
  };
  window.__bench = probe;

  for (const level of ['log', 'info', 'warn', 'debug'] as const) {
    const original = console[level].bind(console);
    console[level] = (...parts: unknown[]): void => {
      const line = parts.map(String).join(' ');
      const joined = /^subscribed to (.*) channel$/.exec(line);
      if (joined) {
        probe.joined.push(joined[1]);
      }
      if (probe.forwardConsole) {
        original(...parts);
      }
    };
  }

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
  // Queued after the app's own timer or frame callback, so it runs once the work it asked for has run.
  const afterWork =
    options.settle === 'frame'
      ? (index: number) => requestAnimationFrame(() => setTimeout(() => settle(index), 0))
      : (index: number) => setTimeout(() => settle(index), 0);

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
          afterWork(index);
        }
      }
      const start = performance.now();
      starts[index] = start;
      domMs[index] = Number.NaN;
      domWallMs[index] = Number.NaN;
      mutations[index] = 0;
      current = index;
      try {
        return handler.call(this, event);
      } finally {
        handlerMs[index] = performance.now() - start;
        afterWork(index);
      }
    };

  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      probe.sockets++;
    }
  };
  const native = Object.getOwnPropertyDescriptor(NativeSocket.prototype, 'onmessage');
  if (native?.set && native.get) {
    const { get, set } = native;
    Object.defineProperty(NativeSocket.prototype, 'onmessage', {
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
      const now = performance.now();
      domMs[current] = now - starts[current];
      domWallMs[current] = performance.timeOrigin + now;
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
