import { describe, expect, it } from 'vitest';
import { formatarMinutos, statusDaViagem } from './StatusMotorista';

describe('the driver status line', () => {
  it.each([
    [
      'Em rota para o embarque',
      { situacao: 'Em rota para o embarque', segundos: 250 },
      'Motorista a caminho',
      'Chega ao embarque em 4 min',
    ],
    // A route drawn for the previous situation says nothing about the time left now.
    ['Em rota para o destino', { situacao: 'Em rota para o embarque', segundos: 250 }, 'Em viagem', null],
    [
      'Em rota para o destino',
      { situacao: 'Em rota para o destino', segundos: 20 },
      'Em viagem',
      'Chegada ao destino em 1 min',
    ],
    ['Em rota para o destino', null, 'Em viagem', null],
    // On the way to a stop: the stop and the time to it, not to the destination.
    [
      'Em rota para o destino',
      { situacao: 'Em rota para o destino', segundos: 250, parada: 'Farmácia' },
      'Em viagem',
      'Próxima parada: Farmácia, em 4 min',
    ],
    [
      'Em rota para o destino',
      { situacao: 'Em rota para o destino', segundos: null, parada: 'Farmácia' },
      'Em viagem',
      'Próxima parada: Farmácia',
    ],
    // A stop drawn before the pick-up was left says nothing now.
    [
      'Em rota para o destino',
      { situacao: 'No embarque', segundos: 250, parada: 'Farmácia' },
      'Em viagem',
      null,
    ],
    ['No embarque', null, 'Motorista chegou', 'Encontre o motorista no local de embarque'],
  ])('%s with route %j: %s / %s', (situacao, trecho, titulo, detalhe) => {
    expect(statusDaViagem(situacao, trecho)).toEqual({ titulo, detalhe });
  });

  // "Nova" matches no case of the switch and falls to its default, null.
  it('says nothing before a driver is assigned', () => {
    expect(statusDaViagem('Nova', null)).toBeNull();
  });

  // 90 s is 1.5 minutes and rounds up to 2; 3900 s is 65 minutes, whose remainder 5 is padded to
  // "05".
  it.each([
    [29, '1 min'],
    [90, '2 min'],
    [3540, '59 min'],
    [3900, '1 h 05 min'],
  ])('%i s reads "%s"', (segundos, texto) => {
    expect(formatarMinutos(segundos)).toBe(texto);
  });
});
