/*
 * Pins the height of the fare screen's map on both sides of the 700 px limit and under a changed
 * text size.
 */
import { describe, expect, it } from 'vitest';
import { alturaMapa } from './CalcularPrecoCorrida';

describe('the fare screen map height', () => {
  it.each([
    [844, 607.68],
    [800, 576],
    [701, 504.72],
    [700, 455],
    [600, 390],
  ])('a screen %i high gets a map %f high', (screen, map) => {
    expect(alturaMapa(screen)).toBeCloseTo(map, 6);
  });

  // 568 × 0.65 is 369.2; halved it gives 184.6, but a quarter, 92.3, falls below the least of
  // 170.4.
  it.each([
    ['twice the text size', 568, 2, 184.6],
    ['a text size so large the map keeps its least', 568, 4, 170.4],
    ['a smaller text size: the design height', 844, 0.875, 607.68],
  ])('%s', (_case, screen, escala, map) => {
    expect(alturaMapa(screen, escala)).toBeCloseTo(map, 6);
  });
});
