// @vitest-environment jsdom
// The passenger service of the firebase build on the Cloud Firestore emulator with firestore.rules:
// a save writes the record with its uniqueness entries (keyed by the normalised values), and a CPF
// or phone another passenger holds cannot be saved even past the profile's checks.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../core';
import { firestoreHarness } from '../../test/firestoreEmulator';
import { cpfComDigitos } from '../../../sandbox/src/operator/seed';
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

const serial = Date.now().toString().slice(-8);
const cpf = cpfComDigitos(`${serial}0`);
const telefone = `819${serial}`;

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

  it('saves a record with its index entries, the phone in its national digits', async () => {
    first = await signIn();
    // Typed with the country code: kept and indexed without it.
    await save(first, {
      cpf,
      telefone: `+55 (${telefone.slice(0, 2)}) ${telefone.slice(2, 7)}-${telefone.slice(7)}`,
    });
    expect((await harness.operator.get(`passageiro/${first}`))?.telefone).toBe(telefone);
    expect(await harness.operator.get(`passageiroCpf/${cpf.replace(/\D/g, '')}`)).toEqual({ key: first });
    expect(await harness.operator.get(`passageiroTelefone/${telefone}`)).toEqual({ key: first });
  });

  it.each([
    ['CPF', { cpf, telefone: `819${serial.slice(1)}7` }],
    ['phone', { cpf: cpfComDigitos(`${serial}1`), telefone }],
    ['phone written with its trunk 0', { cpf: cpfComDigitos(`${serial}2`), telefone: `0${telefone}` }],
  ])('refuses a %s another passenger holds and writes nothing', async (_n, fields) => {
    const second = await signIn();
    await expect(save(second, fields)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await harness.operator.get(`passageiro/${second}`)).toBeNull();
    expect(await harness.operator.get(`passageiroCpf/${cpf.replace(/\D/g, '')}`)).toEqual({ key: first });
    expect(await harness.operator.get(`passageiroTelefone/${telefone}`)).toEqual({ key: first });
  });
});
