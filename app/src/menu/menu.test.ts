/*
 * Runs the referral service against a test sandbox shared by the whole file, started once and
 * closed at the end. The single case is order-dependent: the code created for the first passenger
 * is what the later steps try to apply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeBody, mensagemDe } from '../backend';
import { loggedPassenger, startTestSandbox, type TestSandbox } from '../../test/sandbox';
import { CodigoCompartilhamentoService } from './CodigoCompartilhamentoService';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());

describe('CodigoCompartilhamentoService', () => {
  it('creates the passenger’s code, refuses applying it to the same passenger and applies it for a friend', async () => {
    await loggedPassenger(t);
    const service = new CodigoCompartilhamentoService();
    const created = await service.criar();
    expect(created.statusCode).toBe(200);
    const { codigo } = decodeBody(created) as { codigo: string };
    expect(codigo).toMatch(/\S/);

    const own = await service.validar(codigo);
    expect(own.statusCode).not.toBe(200);
    expect(mensagemDe(decodeBody(own))).toEqual(expect.any(String));

    // `validar` looks up the logged-in passenger on each call, so this second login is enough to
    // make the same service instance act for the friend.
    await loggedPassenger(t);
    expect((await service.validar(codigo)).statusCode).toBe(200);
    const unknown = await service.validar('NAO-EXISTE');
    expect(mensagemDe(decodeBody(unknown))).toEqual(expect.any(String));
  });
});
