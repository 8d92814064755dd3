/*
 * Checks three small helpers: the test for plain records, the throttle, and the detection of the
 * platform. The throttle runs on a fake clock and the detection on temporary globals, and both are
 * put back after each test so that later tests see the normal environment.
 */
import { isBrowser, isPlainObject, isReact, throttle } from './utils';

// The prototype decides: that of `{}` has a null prototype itself, while that of a `Point` leads
// on to `Object.prototype`, so the instance is refused.
describe('isPlainObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [JSON.parse('{"a":{}}').a, true],
    [[], false],
    ['text', false],
    [0, false],
    [true, false],
    [null, false],
    [undefined, false],
    [new Blob(['x']), false],
    [new Date(0), false],
    [new (class Point {})(), false],
  ])('%p gives %p', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});

describe('throttle', () => {
  // `throttle` reads `Date.now()` as well as setting timers, so the clock and the timers have to
  // advance together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with the flag: passes a call at once, holds the rest of the interval and sends only the latest held one', () => {
    const calls: number[] = [];
    const throttled = throttle((value: number) => calls.push(value), 100, true);
    // Nothing has gone out yet, so 1 passes at once. 2 starts a timer of 100 ms, and 3 replaces 2
    // as the held value without starting another.
    throttled(1);
    throttled(2);
    throttled(3);
    expect(calls).toEqual([1]);
    jest.advanceTimersByTime(99);
    expect(calls).toEqual([1]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([1, 3]);
    jest.advanceTimersByTime(500);
    // The last call went out at 100 ms and the clock now stands at 600, so the interval is long
    // over and 4 passes at once.
    throttled(4);
    expect(calls).toEqual([1, 3, 4]);
  });

  it('without the flag: every call waits for the end of an interval, and the last one is never lost', () => {
    const calls: string[] = [];
    const throttled = throttle((value: string) => calls.push(value), 50);
    throttled('a');
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(30);
    // Replaces "a" but does not restart the timer, which still ends 50 ms after the first call.
    throttled('b');
    jest.advanceTimersByTime(20);
    expect(calls).toEqual(['b']);
    throttled('c');
    jest.advanceTimersByTime(50);
    expect(calls).toEqual(['b', 'c']);
  });
});

describe('environment', () => {
  const scope = globalThis as Record<string, unknown>;
  // The globals must go even when a test fails, or later checks would take Node for a browser.
  afterEach(() => {
    delete scope.window;
    delete scope.__REACT_DEVTOOLS_GLOBAL_HOOK__;
  });

  it('Node is neither a browser nor React', () => {
    expect([isBrowser(), isReact()]).toEqual([false, false]);
  });

  it('a window with a document is a browser; React’s hook or React Native marks React', () => {
    // Both helpers read the globals when called, so bare objects set here are enough.
    scope.window = { document: {} };
    scope.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {};
    expect([isBrowser(), isReact()]).toEqual([true, true]);
  });
});
