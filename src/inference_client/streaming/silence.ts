const DEFAULT_SILENCE_LIMIT_MS = 15000;
/** The longest delay a platform timer takes; a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The silence limit in force, or undefined for none. A missing, zero, negative or NaN `timeout` would fire at once or
 * make no sense, so it means the default; `Infinity` (or anything past the platform timer's range) means no limit.
 */
export function silenceLimitOf(timeout: number | undefined): number | undefined {
  if (typeof timeout !== 'number' || Number.isNaN(timeout) || timeout <= 0) return DEFAULT_SILENCE_LIMIT_MS;
  return timeout > MAX_TIMER_MS ? undefined : timeout;
}

/** A running watch for silence on a read. */
export interface SilenceWatch {
  /** Something arrived: the silence is counted again from now. */
  activity(): void;
  /** The read is over; nothing more is reported. */
  stop(): void;
}

/**
 * Starts counting silence now: `onSilence` runs when `limitMs` pass without `activity`, once per silent stretch (the
 * next activity starts a new one). One timer serves the whole read, so activity costs a clock reading, not a timer.
 * Without a limit it never runs.
 */
export function watchSilence(limitMs: number | undefined, onSilence: () => void): SilenceWatch {
  let last = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = limitMs === undefined;
  const check = () => {
    const quiet = Date.now() - last;
    if (quiet < (limitMs as number)) {
      timer = setTimeout(check, (limitMs as number) - quiet);
      return;
    }
    timer = undefined;
    onSilence();
  };
  if (!stopped) timer = setTimeout(check, limitMs);
  return {
    activity() {
      last = Date.now();
      if (!stopped && timer === undefined) timer = setTimeout(check, limitMs);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
