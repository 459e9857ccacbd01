/*
 * Checks the CPF rule, the midpoint and the snack-bar lifetimes of UtilService. The first two are
 * pure calculations. The snack bars go through the shared snackBarQueue, so those tests watch the
 * queue under a fake clock and empty it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UtilService } from './UtilService';
import { snackBarQueue } from './snackbar';

describe('cpfIsValid', () => {
  // For 111.444.777 the first weighted sum is 162, remainder 8, digit 3; the second is 204,
  // remainder 6, digit 5. So -45 fails on the first check digit and -36 on the second. Repeated
  // digits are refused before any sum, and 10 or 12 digits by length.
  it.each([
    ['111.444.777-35', true],
    ['11144477735', true],
    ['111 444 777 35', true],
    ['abc111.444.777-35xyz', true],
    ['529.982.247-25', true],
    // first check digit remainder below 2 gives 0
    ['123.456.780-09', false],
    ['111.444.777-36', false],
    ['111.444.777-45', false],
    ['111.111.111-11', false],
    ['000.000.000-00', false],
    ['', false],
    ['1114447773', false],
    ['111444777350', false],
  ])('%j is %s', (text, valid) => {
    expect(UtilService.cpfIsValid(text)).toBe(valid);
  });

  it('accepts CPFs whose check digits are 0', () => {
    // 100.000.001-08: S1 = 10 + 2 = 12, R1 = 1, d10 = 0; S2 = 11 + 3 + 0 = 14, R2 = 3, d11 = 8.
    expect(UtilService.cpfIsValid('100.000.001-08')).toBe(true);
  });
});

describe('centerPoints', () => {
  // The last case averages 170 and 200 to 185, which comes back as -175 once brought into range.
  it('gives the mean latitude and longitude', () => {
    const center = UtilService.centerPoints(-8, -34.8, -8.1, -35);
    expect(center.latitude).toBeCloseTo(-8.05, 12);
    expect(center.longitude).toBeCloseTo(-34.9, 12);
    // Longitudes stay in range: the pair is made as every other coordinate pair.
    expect(UtilService.centerPoints(0, 170, 0, 200).longitude).toBeCloseTo(-175, 12);
  });
});

describe('snack-bar durations', () => {
  // The queue is shared by the rows, and a message left showing would hold back the next one.
  afterEach(() => {
    snackBarQueue.clear();
    vi.useRealTimers();
  });

  it.each([
    ['showSnackBar', () => UtilService.showSnackBar('a', 'key'), 5000],
    ['showSnackBarContext', () => UtilService.showSnackBarContext('a', {}), 4000],
    ['showSnackBarWithButton', () => UtilService.showSnackBarWithButton('a', 'OK', () => {}, 'key'), 3600000],
  ])('%s stays for %s ms', (_name, show, duration) => {
    // Must come before show, so that the timer is set on the fake clock; the one-hour row then
    // takes no real time.
    vi.useFakeTimers();
    show();
    // Stops one millisecond short, so the pair of checks pins the exact duration rather than an
    // upper limit.
    vi.advanceTimersByTime(duration - 1);
    expect(snackBarQueue.current?.text).toBe('a');
    vi.advanceTimersByTime(1);
    expect(snackBarQueue.current).toBeNull();
  });
});
