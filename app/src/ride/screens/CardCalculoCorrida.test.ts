/*
 * Checks that lerPreco reduces an untyped fare answer to plain display strings, empty when no text
 * is found, and gives null when the price is not a number.
 */
import { describe, expect, it } from 'vitest';
import { lerPreco } from './CardCalculoCorrida';

describe('reading a fare answer for the fare card', () => {
  it.each([
    [
      'texts as the answer gives them',
      { preco: 8.3, distancia: '5,2 km', tempo: '12 min' },
      '5,2 km',
      '12 min',
    ],
    [
      'maps of text and value, as the request carries them: their text',
      { preco: 8.3, distancia: { text: '5,2 km', value: 5213 }, tempo: { text: '12 min', value: 731 } },
      '5,2 km',
      '12 min',
    ],
    ['a map without a text: nothing', { preco: 8.3, distancia: { value: 5213 }, tempo: [1] }, '', ''],
    ['absent texts: nothing', { preco: 8.3 }, '', ''],
  ])('%s', (_case, answer, distancia, tempo) => {
    const preco = lerPreco(answer);
    expect(preco).toMatchObject({ preco: 8.3, distancia, tempo });
    // A map turned into a string by mistake would read "[object Object]".
    expect(`${preco?.distancia}${preco?.tempo}`).not.toContain('[object');
  });

  // Each answer has its own array because it.each spreads a row into arguments; '8,30' is refused
  // as a string, never parsed.
  it.each([[{ distancia: '1 km' }], [{ preco: '8,30' }], ['error'], [null]])(
    'an answer without a numeric preco is no fare: %j',
    (answer) => expect(lerPreco(answer)).toBeNull(),
  );
});
