// @vitest-environment jsdom
// The passenger service of the firebase build on the Cloud Firestore emulator with firestore.rules:
// the uniqueness index answers the profile's checks, and a CPF or phone another passenger holds
// cannot be saved even past them.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../app';
import { firestoreHarness } from '../../test/firestoreEmulator';
import { PassageiroService } from './PassageiroService';
import { Passageiro } from './records/passageiro';

const harness = firestoreHarness('demo-vinzaro-passageiro');
afterAll(() => harness.close());

/** Makes `uid`, with its own Firestore client, the signed-in user of the app's services. */
async function signIn(): Promise<string> {
  // The store handed back belongs to this uid alone, and the platform is replaced on each call, so
  // services act as whoever signed in last.
  const { uid, store } = await harness.passenger();
  setPlatform({
    store,
    auth: { currentUser: () => ({ uid, email: `${uid}@exemplo.com.br` }) },
  } as unknown as Platform);
  return uid;
}

/**
 * The last eight digits of the clock keep the values of separate runs apart. With 12345678 the CPF
 * is 123.456.780-01 and the phone 81123456789, eleven digits each.
 */
const serial = Date.now().toString().slice(-8);
const cpf = `${serial.slice(0, 3)}.${serial.slice(3, 6)}.${serial.slice(6)}0-01`;
const telefone = `81${serial}9`;

async function save(uid: string, fields: Partial<Passageiro>): Promise<void> {
  const passageiro = new Passageiro({ key: uid, nome: 'Ana', ativo: true, ...fields });
  await new PassageiroService().save(passageiro);
}

describe('PassageiroService on firestore.rules', () => {
  // Set by the first test and read by the refusal cases below, which therefore depend on it having
  // run and saved its record.
  let first: string;
  beforeEach(() => {
    PassageiroService.passageiro = null;
  });

  it('saves a record with its index entries, and tells a second passenger the CPF and phone are taken', async () => {
    first = await signIn();
    await save(first, {
      cpf,
      telefone: `(${telefone.slice(0, 2)}) ${telefone.slice(2, 7)}-${telefone.slice(7)}`,
    });
    const service = new PassageiroService();
    expect(await service.validar('cpf', cpf)).toEqual([]);

    await signIn();
    expect((await service.validar('cpf', cpf)).map((d) => d.key)).toEqual([first]);
    expect((await service.validar('telefone', telefone)).map((d) => d.key)).toEqual([first]);
    expect(await service.validar('cpf', '390.533.447-05')).toEqual([]);
  });

  // Each row reuses one held value and alters the other (phone ending in 7, CPF ending in 99), so
  // only one index entry can cause the refusal.
  it.each([
    ['CPF', { cpf, telefone: `81${serial}7` }],
    ['phone', { cpf: `${cpf.slice(0, -2)}99`, telefone }],
  ])('refuses a %s another passenger holds and writes nothing', async (_n, fields) => {
    const second = await signIn();
    await expect(save(second, fields)).rejects.toMatchObject({ code: 'permission-denied' });
    const { store } = await harness.passenger();
    expect((await store.get(store.doc('passageiroCpf', cpf.replace(/\D/g, '')))).data()).toEqual({
      key: first,
    });
    // In the CPF row this phone was free, so its entry must be absent; in the phone row it still
    // names the first passenger. Neither may name the second, because the commit is all or
    // nothing.
    expect(
      (await store.get(store.doc('passageiroTelefone', fields.telefone.replace(/\D/g, '')))).data()?.key,
    ).not.toBe(second);
  });
});
