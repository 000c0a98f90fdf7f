/*
 * Checks the sharing and the order of resize callbacks with a fake observer that reports when told
 * to. The fake keeps the callback it was made with and hands it entries that hold only a target.
 * It has to be in place before the first element is watched, because the real observer is made at
 * that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedResizeObserver } from './element-resizes';

/** Records what is observed, and reports sizes when the test says so. */
class FakeResizeObserver {
  static made: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }
  observe(element: Element): void {
    this.observed.add(element);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  disconnect(): void {
    this.observed.clear();
  }
  resize(...elements: Element[]): void {
    this.report(
      elements.map((target) => ({ target }) as ResizeObserverEntry),
      this as unknown as ResizeObserver,
    );
  }
}

describe('one resize observer for every watched element', () => {
  beforeEach(() => {
    // The tests take the first observer in this list, so one left over from an earlier test would
    // be mistaken for theirs.
    FakeResizeObserver.made = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('tells each watcher of its own element only, and lets an element go with its last watcher', () => {
    const watch = sharedResizeObserver();
    const [a, b] = [document.createElement('div'), document.createElement('div')];
    const heard: string[] = [];
    const stopA = watch(a, () => void heard.push('a'));
    const stopA2 = watch(a, () => void heard.push('a2'));
    watch(b, () => void heard.push('b'));
    expect(FakeResizeObserver.made).toHaveLength(1);
    const [observer] = FakeResizeObserver.made;

    observer.resize(b);
    observer.resize(a);
    // Elements answer in the order reported, and the two watchers of one element in the order they
    // were added.
    expect(heard).toEqual(['b', 'a', 'a2']);

    stopA();
    observer.resize(a);
    expect(heard.slice(3)).toEqual(['a2']);
    // One watcher is left on this element, so it must stay observed until that one stops too.
    expect(observer.observed.has(a)).toBe(true);
    stopA2();
    expect([...observer.observed]).toEqual([b]);
  });

  it('reads every box that changed before it writes any, so a frame of changes is laid out once', () => {
    const watch = sharedResizeObserver();
    const steps: string[] = [];
    const boxes = ['a', 'b', 'c'].map((name) => {
      const box = document.createElement('div');
      watch(box, () => {
        steps.push(`read ${name}`);
        // The middle box is read but returns nothing to write, so it is missing from the second
        // half of the steps.
        return name === 'b' ? undefined : () => steps.push(`write ${name}`);
      });
      return box;
    });

    FakeResizeObserver.made[0].resize(...boxes);

    expect(steps).toEqual(['read a', 'read b', 'read c', 'write a', 'write c']);
  });
});
