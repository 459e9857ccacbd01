/*
 * Runs MetodoPagamentoService against a test sandbox that is started once and shared by the whole
 * suite. The cases log a passenger in first, then act through the service and read the list back
 * as MetodoPagamento objects. They check the order of the list, the answer to a refused card, what
 * removing a card leaves on the passenger, and how a document without paraTodos is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp as ServerTimestamp } from '../../../sandbox/src/store/values';
import { decodeBody } from '../backend';
import { loggedPassenger, startTestSandbox, type TestSandbox } from '../../test/sandbox';
import { PassageiroService } from '../account';
import { MetodoPagamento } from '../account';
import { MetodoPagamentoService } from './MetodoPagamentoService';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());

/**
 * Reads the list as the screens do, buscar followed by fromJson, and keeps the order the service
 * gives, which the first case depends on.
 */
const titles = async () =>
  (await new MetodoPagamentoService().buscar()).map((d) => MetodoPagamento.fromJson(d.data()));

describe('MetodoPagamentoService', () => {
  it('lists the methods for everyone first, then the passenger’s own cards by registration time', async () => {
    await loggedPassenger(t);
    // Taken before a card is registered, so the expected shared methods come from the sandbox
    // itself and not from a fixed list.
    const forAll = await titles();
    expect(forAll.length).toBeGreaterThan(0);
    expect(forAll.every((m) => m.paraTodos === true)).toBe(true);

    const service = new MetodoPagamentoService();
    for (const numero of ['4111 1111 1111 1111', '5555 5555 5555 4444']) {
      const response = await service.cadastrar(numero, '12/2031', 'ANA LIMA', '123');
      expect(response.statusCode).toBe(200);
    }
    const all = await titles();
    expect(all.slice(0, forAll.length).map((m) => m.key)).toEqual(forAll.map((m) => m.key));
    const own = all.slice(forAll.length);
    expect(own.map((m) => m.titulo)).toEqual(['1111', '4444']);
    expect(own.every((m) => m.paraTodos !== true && m.tipo === 'Cartão de crédito')).toBe(true);
  });

  it('shows a refused card’s mensagem and removes a card without touching the passenger', async () => {
    const user = await loggedPassenger(t);
    const service = new MetodoPagamentoService();
    // A refusal comes back as a response with another status, not as a thrown error.
    const refused = await service.cadastrar('4111 1111 1111 1112', '12/2031', 'ANA LIMA', '123');
    expect(refused.statusCode).not.toBe(200);
    expect(typeof (decodeBody(refused) as { mensagem: unknown }).mensagem).toBe('string');

    await service.cadastrar('4111 1111 1111 1111', '12/2031', 'ANA LIMA', '123');
    const card = (await titles()).find((m) => m.tipo === 'Cartão de crédito')!;
    // The card becomes the default before it is removed, so the last checks can show that both the
    // key and the copied method stay on the passenger.
    await new PassageiroService().adicionarMetodoPagamentoPadrao(card);
    await service.remover(card.key!);
    expect((await titles()).some((m) => m.key === card.key)).toBe(false);
    const stored = t.sandbox.ctx.store.get(`passageiro/${user.uid}`)!;
    expect(stored['keyMetodoPagamento']).toBe(card.key);
    expect((stored['metodoPagamento'] as { key: string }).key).toBe(card.key);
  });

  it('reads a method document without paraTodos as an own card', async () => {
    const user = await loggedPassenger(t);
    // Written straight to the store, since the case needs a document that lacks paraTodos.
    t.sandbox.ctx.store.set('metodoPagamento/sem-flag', {
      key: 'sem-flag',
      titulo: '0005',
      tipo: 'Cartão de crédito',
      keyPassageiro: user.uid,
      dataDeCadastro: ServerTimestamp.now(),
    });
    const found = (await titles()).find((m) => m.key === 'sem-flag')!;
    expect(found.paraTodos).toBeNull();
  });
});
