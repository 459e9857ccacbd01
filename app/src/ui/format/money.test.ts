/*
 * Pins the text formatMoney gives for an amount and the amount, or null, that parseMoney reads
 * from typed text.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, parseMoney } from './money';

describe('formatMoney', () => {
  // Rounding is to whole thousandths and carries over: 999.9996 becomes 1000000 thousandths, hence
  // 1.000,00. A third decimal shows unless it is zero.
  it.each([
    [0, 'R$ 0,00'],
    [1.5, 'R$ 1,50'],
    [1500, 'R$ 1.500,00'],
    [2.125, 'R$ 2,125'],
    [-1.5, 'R$ -1,50'],
    [20.35, 'R$ 20,35'],
    [16.5, 'R$ 16,50'],
    [1234567.891, 'R$ 1.234.567,891'],
    [999.9996, 'R$ 1.000,00'],
    [0.0004, 'R$ 0,00'],
    [12.3456, 'R$ 12,346'],
    [100, 'R$ 100,00'],
    [1000, 'R$ 1.000,00'],
  ])('%s reads %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('separates the prefix with a plain space, never a no-break space', () => {
    const text = formatMoney(1500);
    expect(text.charCodeAt(2)).toBe(0x20);
    expect(text).not.toMatch(/[\u00a0\u202f]/);
  });
});

describe('parseMoney', () => {
  // A single decimal counts as tens of centavos: 7,5 pads to 50, giving 750 / 100.
  it.each<[string, number | null]>([
    ['7', 7],
    ['7,5', 7.5],
    ['7,50', 7.5],
    [' R$ 7,05 ', 7.05],
    ['R$7', 7],
    ['1.250,00', 1250],
    ['0,10', 0.1],
    ['0,29', 0.29],
    ['7.5', null],
    ['7,555', null],
    ['12.34', null],
    ['-5', null],
    ['', null],
    ['cinco', null],
    ['5,', null],
  ])('%j is %s', (text, value) => {
    expect(parseMoney(text)).toBe(value);
  });
});
