// The shared trip's page over a reader of its own: what it shows from each read, and when it stops
// reading.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ViagemCompartilhada } from '../../../shared/viagemCompartilhada';
import type { Leitura } from './leitura';
import { INTERVALO_LEITURA_MS, acompanhar } from './pagina';

/**
 * With no field null, the card draws its arrival line and all four rows; tests spread this trip
 * and change only the values they check.
 */
const viagem: ViagemCompartilhada = {
  situacao: 'Em rota para o destino',
  nomeMotorista: 'Carlos',
  carro: 'Fiat Argo',
  cor: 'Branco',
  placa: 'PEX1A23',
  posicao: { latitude: -8.05, longitude: -34.9 },
  sentidoCarro: 0,
  bairroDestino: 'Boa Viagem',
  minutosParaChegada: 7,
};

let raiz: HTMLElement;
// Fake timers go in before a page is opened, so the timeout it sets between reads is one the test
// can advance.
beforeEach(() => {
  vi.useFakeTimers();
  raiz = document.createElement('div');
  document.body.append(raiz);
});
afterEach(() => {
  // Going back to real timers drops a fake timeout still pending, such as the one left after a
  // trip or a failed read.
  vi.useRealTimers();
  raiz.remove();
});

/** The page over reads answered in turn from `leituras`; the number of reads made so far. */
function pagina(leituras: Leitura[]) {
  let lidas = 0;
  const mover = vi.fn();
  const parar = acompanhar(raiz, {
    token: 'a'.repeat(22),
    fonte: { tipo: 'rota', base: '' },
    // The last answer repeats once the list runs out, while the count goes on: with two answers, a
    // third read takes index min(2, 1) = 1 and leaves `lidas` at 3.
    ler: async () => leituras[Math.min(lidas++, leituras.length - 1)]!,
    carregarMapa: async () => ({ criarMapa: async () => ({ mover, remover: () => {} }) }),
  });
  return { lidas: () => lidas, parar, mover };
}

/**
 * The async variant also lets the promises of the read settle, so the page is redrawn and its next
 * timeout set before the assertions.
 */
const proximaLeitura = () => vi.advanceTimersByTimeAsync(INTERVALO_LEITURA_MS);

describe('the shared trip page', () => {
  it('keeps the last trip on screen through a failed read, says so, and reads again', async () => {
    const { lidas } = pagina([
      { tipo: 'viagem', viagem },
      { tipo: 'falha' },
      { tipo: 'viagem', viagem: { ...viagem, minutosParaChegada: 5 } },
    ]);
    // The first read starts without a timer; advancing by 0 only lets its promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(raiz.textContent).toContain('Chegada ao destino em cerca de 7 min');
    await proximaLeitura();
    expect(raiz.textContent).toContain('PEX1A23');
    expect(raiz.textContent).toContain('Não foi possível carregar a viagem. Tentando de novo…');
    await proximaLeitura();
    expect(raiz.textContent).toContain('Chegada ao destino em cerca de 5 min');
    expect(raiz.textContent).not.toContain('Não foi possível');
    // One read on opening and one after each of the two intervals.
    expect(lidas()).toBe(3);
  });

  it.each<[string, Leitura, string]>([
    ['ended', { tipo: 'encerrada' }, 'Esta viagem foi encerrada.'],
    ['invalid', { tipo: 'invalido' }, 'Link de acompanhamento inválido.'],
  ])('stops reading once the link proves %s, and shows nothing of the trip', async (_caso, fim, texto) => {
    const { lidas } = pagina([{ tipo: 'viagem', viagem }, fim]);
    await vi.advanceTimersByTimeAsync(0);
    await proximaLeitura();
    expect(raiz.textContent).toContain(texto);
    expect(raiz.textContent).not.toContain('Carlos');
    // Further reads would get the same final answer and leave the text unchanged, so only the
    // count shows that reading stopped.
    await proximaLeitura();
    await proximaLeitura();
    expect(lidas()).toBe(2);
  });

  it('moves the car on the map it loaded, read after read', async () => {
    const longe = { ...viagem, posicao: { latitude: -8.06, longitude: -34.91 }, sentidoCarro: 90 };
    const { mover } = pagina([
      { tipo: 'viagem', viagem },
      { tipo: 'viagem', viagem: longe },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    await proximaLeitura();
    // The last call is checked because the page also moves the car once when the map finishes
    // loading.
    expect(mover).toHaveBeenLastCalledWith(longe.posicao, 90);
  });
});
