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
});
