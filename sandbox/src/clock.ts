import type { Clock } from './context.js';

/** Simulated time running `speed` times faster than the wall clock. */
export function createClock(speed: number): Clock {
  let realBase = Date.now();
  let simBase = realBase;
  let currentSpeed = speed;
  return {
    now: () => simBase + (Date.now() - realBase) * currentSpeed,
    get speed() {
      return currentSpeed;
    },
    set speed(value: number) {
      const now = simBase + (Date.now() - realBase) * currentSpeed;
      realBase = Date.now();
      simBase = now;
      currentSpeed = value;
    },
    setTimeout(fn, simulatedMs) {
      const handle = setTimeout(fn, Math.max(0, simulatedMs / currentSpeed));
      return () => clearTimeout(handle);
    },
  };
}
