/*
 * Exercises saving a rating, looking it up and listing the trip history, with the real services
 * running against a test sandbox. One sandbox serves all the cases, and each case signs in its own
 * passenger, so their trips and ratings stay apart. A case first brings a trip to the state it
 * needs, then calls the service and compares the result with what the store holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  loggedPassenger,
  requestTrip,
  signInNewUser,
  startTestSandbox,
  storePassenger,
  type TestSandbox,
} from '../../test/sandbox';
import { AuthService } from '../account';
import { CorridaService, Viagem } from '../ride';
import { AvaliacaoService } from './AvaliacaoService';
import { Avaliacao } from './records/avaliacao';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());

/**
 * Goes through the whole path of a trip: the passenger requests it, the sandbox's office finishes
 * it, and it is read back from the store. The reading back matters, because salvar copies the
 * driver and passenger from the Viagem it is given.
 */
async function finishedTrip(user: { uid: string; email: string }): Promise<Viagem> {
  const key = await requestTrip(t, user);
  t.office.finish(key);
  return Viagem.fromJson((await new CorridaService().buscarViagemPorKey(key)).data());
}

describe('AvaliacaoService', () => {
  it('stores a rating filled from the trip and finds it again for that trip only', async () => {
    const user = await loggedPassenger(t);
    const viagem = await finishedTrip(user);
    const service = new AvaliacaoService();
    expect(await service.buscarPorViagem(viagem.key!)).toEqual([]);

    // Zero stars is a real rating; the check below expects the number 0 to be stored, not null.
    const saved = await service.salvar(new Avaliacao({ nota: 0, descricao: null }), viagem);
    const stored = t.sandbox.ctx.store.get(`avaliacao/${saved.key}`)!;
    // Array equality also compares order, so this pins the field order of Avaliacao.toJson as well
    // as the set of fields.
    expect(Object.keys(stored)).toEqual([
      'key',
      'tipo',
      'nomePassageiro',
      'keyPassageiro',
      'nomeMotorista',
      'keyMotorista',
      'keyViagem',
      'descricao',
      'nota',
      'dataDeCriacao',
    ]);
    expect(stored).toMatchObject({
      tipo: 'PASSAGEIRO',
      keyPassageiro: user.uid,
      nomePassageiro: viagem.passageiro!.nome,
      keyMotorista: viagem.keyMotorista,
      nomeMotorista: viagem.motorista!.nome,
      keyViagem: viagem.key,
      nota: 0,
      descricao: null,
    });
    const found = await service.buscarPorViagem(viagem.key!);
    expect(found.map((d) => Avaliacao.fromJson(d.data()).key)).toEqual([saved.key]);
  });

  it('the history query lists only finished and cancelled trips, newest first', async () => {
    const user = await loggedPassenger(t);
    const first = await finishedTrip(user);
    // One trip in course at a time: the cancelled one comes first, the open one after it.
    const cancelled = await requestTrip(t, user, false);
    await new CorridaService().cancelar(cancelled, null);
    // Leaves about 5 ms between the cancellation and the next request, so the two do not share a
    // millisecond.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const open = await requestTrip(t, user, false);
    const store = t.platform.store;
    const page = await store.page(new CorridaService().buscarViagemComPaginacao(), 15, null);
    // The cancelled trip was requested after the finished one, so it leads. Two results are far
    // below the page size of 15, so one read from the start (null) covers them.
    expect(page.map((d) => d.key)).toEqual([cancelled, first.key]);
    expect(page.map((d) => d.key)).not.toContain(open);
  });

  it('another passenger sees no rating of a trip that is not theirs', async () => {
    const owner = await loggedPassenger(t);
    const viagem = await finishedTrip(owner);
    await new AvaliacaoService().salvar(new Avaliacao({ nota: 5 }), viagem);
    // From here the signed-in user is the other passenger, whose key buscarPorViagem puts in its
    // filter; the owner's rating no longer matches, even with the right trip key.
    const other = await signInNewUser(t);
    storePassenger(t, other);
    await new AuthService().handleRegister();
    expect(await new AvaliacaoService().buscarPorViagem(viagem.key!)).toEqual([]);
  });
});
