/*
 * Checks pattern formatting and the long Portuguese date. The pattern cases turn a UTC instant
 * into local time, so they hold only where the local zone is UTC-3 on that date.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateLongPtBr } from './date';

describe('formatDate', () => {
  // 2024-03-05 09:07:02 in São Paulo (UTC-3).
  const date = new Date(Date.UTC(2024, 2, 5, 12, 7, 2));
  it.each([
    ['HH:mm', '09:07'],
    ['dd/MM', '05/03'],
    ['dd/MM/yyyy HH:mm', '05/03/2024 09:07'],
    ['d/M/yy', '5/3/24'],
    ['HH:mm:ss', '09:07:02'],
    ["dd 'de' MMMM", '05 de março'],
  ])('%j gives %j', (pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('writes the long Portuguese date', () => {
    // Built from local parts, so this holds in whatever zone the tests run.
    expect(formatDateLongPtBr(new Date(1990, 2, 5))).toBe('5 de março de 1990');
    expect(formatDateLongPtBr(new Date(2001, 11, 31))).toBe('31 de dezembro de 2001');
  });
});
