/*
 * Pins the texts shown for a driver's rating and trip count, and the spoken rating built from the
 * shown one, including the inputs that give null.
 */
import { describe, expect, it } from 'vitest';
import { notaDoMotorista, notaFalada, viagensDoMotorista } from './quemVem';

describe('who is coming', () => {
  // For 4.75 the tenths are 47.5, floored to 47, hence "4,7"; 7 is clamped to 5 first.
  it.each<[number | null, string | null]>([
    [4.9, '4,9 ★'],
    [5, '5,0 ★'],
    [4.96, '4,9 ★'],
    [4.5, '4,5 ★'],
    [4.75, '4,7 ★'],
    [0, '0,0 ★'],
    [7, '5,0 ★'],
    [null, null],
    [Number.NaN, null],
  ])('a driver rated %s shows %j', (nota, texto) => {
    expect(notaDoMotorista(nota)).toBe(texto);
  });

  it.each<[number | null, string | null]>([
    [0, '0 viagens'],
    [1, '1 viagem'],
    [2, '2 viagens'],
    [1234, '1.234 viagens'],
    [null, null],
    [-1, null],
  ])('%s trips read %j', (viagens, texto) => {
    expect(viagensDoMotorista(viagens)).toBe(texto);
  });

  it('says the rating out of 5 to a screen reader', () => {
    expect(notaFalada(4.9)).toBe('Nota 4,9 de 5');
    expect(notaFalada(null)).toBeNull();
  });
});
