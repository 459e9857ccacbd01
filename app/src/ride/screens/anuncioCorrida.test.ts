/*
 * Runs the ride's spoken news as a table of transitions: a row gives proximoAnuncio the previous
 * announcement, the card's state and the seconds left, and names the text expected back. A second
 * table checks the map's text alternative, which does follow the current minutes.
 */
import { describe, expect, it } from 'vitest';
import { descricaoDoMapa, proximoAnuncio, type Anuncio, type EstadoCartao } from './anuncioCorrida';

const aCaminho: EstadoCartao = { tipo: 'viagem', situacao: 'Em rota para o embarque' };

describe('proximoAnuncio', () => {
  // The trip key is left out, so it defaults to null. The subjects written out here must equal
  // what chaveSituacao builds for that null key: otherwise the countdown row would count as a new
  // subject and say 3 min.
  it.each<[string, Anuncio | null, EstadoCartao, number | null, string | undefined]>([
    ['the search', null, { tipo: 'buscando' }, null, 'Buscando motoristas...'],
    ['a driver assigned, time not known yet', null, aCaminho, null, 'Motorista a caminho'],
    [
      'the time once it is known',
      { assunto: 'viagem::Em rota para o embarque:', texto: 'Motorista a caminho' },
      aCaminho,
      240,
      'Motorista a caminho. Chega ao embarque em 4 min',
    ],
    [
      'not the minutes counting down',
      {
        assunto: 'viagem::Em rota para o embarque:',
        texto: 'Motorista a caminho. Chega ao embarque em 4 min',
      },
      aCaminho,
      180,
      'Motorista a caminho. Chega ao embarque em 4 min',
    ],
    [
      'nothing new for a trip not yet assigned',
      { assunto: 'viagem::buscando:', texto: 'Buscando motoristas...' },
      { tipo: 'viagem', situacao: 'Nova' },
      null,
      'Buscando motoristas...',
    ],
    [
      'nothing over the error card, an alert itself',
      null,
      { tipo: 'erro', texto: 'Sem motorista' },
      null,
      '',
    ],
  ])('%s', (_title, anterior, estado, segundos, texto) => {
    // At 240 s the earlier text is the bare title, so the time is added; at 180 s it already holds
    // a time, so the old "4 min" stays.
    const trecho = segundos === null ? null : { situacao: 'Em rota para o embarque', segundos };
    expect(proximoAnuncio(anterior, estado, trecho)?.texto).toBe(texto);
  });
});

describe('descricaoDoMapa', () => {
  it.each([
    [null, 'Embarque: Rua da Aurora. Destino: Aeroporto.'],
    [
      { situacao: 'Em rota para o embarque', segundos: 300 },
      'Embarque: Rua da Aurora. Destino: Aeroporto. Motorista a caminho. Chega ao embarque em 5 min.',
    ],
    [
      { situacao: 'Em rota para o destino', segundos: 900 },
      'Embarque: Rua da Aurora. Destino: Aeroporto. Em viagem. Chegada ao destino em 15 min.',
    ],
  ])('with the route drawn from the car %j', (trecho, texto) => {
    expect(descricaoDoMapa('Rua da Aurora', 'Aeroporto', trecho)).toBe(texto);
  });
});
