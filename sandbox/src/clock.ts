import type { Clock } from './context.js';

interface PendingTimer {
  dueSim: number;
  fn: () => void;
  handle: ReturnType<typeof setTimeout>;
}

/**
 * Simulated time running `speed` times faster than the wall clock. Changing the speed
 * reschedules the timers already waiting, so a slow timer does not hold up a sped-up run.
 * `start` sets the simulated time before anything is scheduled (a restart at a given moment).
 */
export function createClock(speed: number, start: number | null = null): Clock {
  let realBase = Date.now();
  let simBase = start ?? realBase;
  let currentSpeed = speed > 0 ? speed : 1;
  const pending = new Set<PendingTimer>();

  const now = () => simBase + (Date.now() - realBase) * currentSpeed;

  const arm = (timer: PendingTimer) => {
    const realDelay = Math.max(0, (timer.dueSim - now()) / currentSpeed);
    timer.handle = setTimeout(() => {
      pending.delete(timer);
      timer.fn();
    }, realDelay);
  };

  return {
    now,
    get speed() {
      return currentSpeed;
    },
    set speed(value: number) {
      if (!(value > 0) || !Number.isFinite(value))
        throw new RangeError('clock speed must be a positive number');
      const simNow = now();
      realBase = Date.now();
      simBase = simNow;
      currentSpeed = value;
      for (const timer of pending) {
        clearTimeout(timer.handle);
        arm(timer);
      }
    },
    setNow(ms) {
      if (!Number.isFinite(ms)) throw new RangeError('the clock is set to a finite time');
      const delta = ms - now();
      realBase = Date.now();
      simBase = ms;
      // Whatever was waiting still waits as long as it had left.
      for (const timer of pending) timer.dueSim += delta;
    },
    advance(simulatedMs) {
      if (!(simulatedMs >= 0) || !Number.isFinite(simulatedMs))
        throw new RangeError('the clock only moves forward, by a finite time');
      simBase += simulatedMs;
      // Re-armed earliest first: the timers now due fire in the order they were due.
      for (const timer of [...pending].sort((a, b) => a.dueSim - b.dueSim)) {
        clearTimeout(timer.handle);
        arm(timer);
      }
    },
    setTimeout(fn, simulatedMs) {
      const timer: PendingTimer = {
        dueSim: now() + Math.max(0, simulatedMs),
        fn,
        handle: undefined as never,
      };
      pending.add(timer);
      arm(timer);
      return () => {
        clearTimeout(timer.handle);
        pending.delete(timer);
      };
    },
  };
}
