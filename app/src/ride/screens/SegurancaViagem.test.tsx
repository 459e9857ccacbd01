// "Compartilhar viagem": the trip's text with its live link, and without it (said so) when the
// operator does not give one.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { UtilService } from '../../ui/UtilService';
import { Viagem } from '../records/viagem';
import { Motorista } from '../records/motorista';
import { VeiculoPadrao } from '../records/veiculoPadrao';
import { FALHA_LINK_ACOMPANHAMENTO } from '../linkDeAcompanhamento';
import { SegurancaViagem } from './SegurancaViagem';

/**
 * Shared by all the tests, which only read it. The key is needed: without one the component asks
 * for no link, and the operator's answers set below would go unused.
 */
const viagem = new Viagem({
  key: 'viagem1',
  situacao: 'Em rota para o embarque',
  nomeDestino: 'Shopping do Centro',
  motorista: new Motorista({
    nome: 'João',
    sobrenome: 'Lima',
    veiculoPadrao: new VeiculoPadrao({ marca: 'Fiat', modelo: 'Argo', cor: 'Branco', placa: 'PEX1A23' }),
  }),
});

/**
 * The texts handed to the share sheet and the snack bar messages, in order. Both start empty for
 * each test, since the helper waits for exactly one shared text.
 */
let compartilhados: string[];
let avisos: string[];
const respostaDoOperador = vi.fn<() => Promise<Response>>();

beforeEach(() => {
  compartilhados = [];
  avisos = [];
  setPlatform(
    fakePlatform({
      share: { share: async (texto: string) => void compartilhados.push(texto) },
      auth: { currentUser: () => null },
    }),
  );
  vi.stubGlobal('fetch', respostaDoOperador);
  // Records the message instead of drawing it. The returned object has only a close that does
  // nothing, hence the cast.
  vi.spyOn(UtilService, 'showSnackBar').mockImplementation((texto: string) => {
    avisos.push(texto);
    return { close: () => {} } as unknown as ReturnType<typeof UtilService.showSnackBar>;
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Presses the button and returns the shared text. It has to wait because the component shares only
 * after the link request has ended, well or badly. A failed link is announced before the share, so
 * the messages can be checked as soon as this returns.
 */
async function compartilhar(): Promise<string> {
  render(<SegurancaViagem viagem={viagem} />);
  fireEvent.click(screen.getByRole('button', { name: 'Compartilhar viagem' }));
  await waitFor(() => expect(compartilhados).toHaveLength(1));
  return compartilhados[0]!;
}

describe('"Compartilhar viagem"', () => {
  it('shares the trip with the link the operator made for it', async () => {
    respostaDoOperador.mockResolvedValue(
      Response.json({ keyViagem: 'viagem1', token: 'AbCdEfGhIjKlMnOpQrStUv' }),
    );
    const texto = await compartilhar();
    expect(texto).toContain('Motorista: João Lima');
    // The link is the last line of the text, with the token from the answer as the last part of
    // its path.
    expect(texto.split('\n').at(-1)).toBe(
      `Acompanhe ao vivo: ${location.origin}/acompanhar/AbCdEfGhIjKlMnOpQrStUv`,
    );
    expect(avisos).toEqual([]);
  });

  // Three ways to end up without a link: a 409 whose message is shown word for word, a request
  // that rejects, and a successful answer that lacks the token. The last two give the general
  // message.
  it.each([
    [
      'refuses, in its own words',
      () => Promise.resolve(Response.json({ mensagem: 'Esta viagem já terminou.' }, { status: 409 })),
      'Esta viagem já terminou.',
    ],
    ['cannot be reached', () => Promise.reject(new TypeError('offline')), FALHA_LINK_ACOMPANHAMENTO],
    [
      'answers without a token',
      () => Promise.resolve(Response.json({ keyViagem: 'viagem1' })),
      FALHA_LINK_ACOMPANHAMENTO,
    ],
  ])(
    'still shares the trip, without a link, and says so when the operator %s',
    async (_caso, resposta, aviso) => {
      // The row holds a function, so its answer, or its rejection, is made only when the component
      // calls fetch and is there to handle it.
      respostaDoOperador.mockImplementation(resposta);
      const texto = await compartilhar();
      expect(texto).toContain('Destino: Shopping do Centro');
      expect(texto).not.toContain('Acompanhe');
      expect(avisos).toEqual([aviso]);
    },
  );
});
