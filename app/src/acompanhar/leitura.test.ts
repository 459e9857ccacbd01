// The page's reader against the sandbox's route for shared trips, and its reading of Firestore's
// REST documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../../../shared/values';
import type { DocData } from '../../../sandbox/src/store/values';
import { startTestSandbox, type TestSandbox } from '../../test/sandbox';
import { describeViagemCompartilhadaContract } from '../../test/viagemCompartilhadaContract';
import { doFirestore, lerViagemCompartilhada } from './leitura';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(async () => {
  await t.close();
});

// `t` is assigned in `beforeAll`, so this callback has to run after it: the base address is read
// from the running sandbox.
describeViagemCompartilhadaContract('the sandbox', () => ({
  fonte: { tipo: 'rota', base: `${t.sandbox.url}/sandbox/viagemCompartilhada` },
  // Seeds the sandbox's store directly, not through a route. `expiraEm` and `posicao` are set only
  // when given, so a document can also lack them.
  async semear(token, { expiraEm, posicao, ...resto }) {
    const doc: DocData = { ...(resto as DocData) };
    if (expiraEm !== undefined) doc.expiraEm = Timestamp.fromMillis(expiraEm);
    if (posicao) doc.posicao = new GeoPoint(posicao.latitude, posicao.longitude);
    t.sandbox.ctx.store.set(`viagemCompartilhada/${token}`, doc);
  },
}));

describe('reading a shared trip', () => {
  // Firestore's REST format sends integers as strings, so '7' must come out as the number 7, while
  // the double 12.5 already is one. Fields absent from the document (`cor`, `placa`,
  // `bairroDestino`) must read as null, just like `carro` with its explicit null value.
  it('reads a Firestore REST document, integers and doubles alike', () => {
    expect(
      doFirestore({
        name: 'projects/p/databases/(default)/documents/viagemCompartilhada/x',
        fields: {
          situacao: { stringValue: 'Em rota para o embarque' },
          nomeMotorista: { stringValue: 'Ana' },
          carro: { nullValue: null },
          posicao: { geoPointValue: { latitude: -8.1, longitude: -34.9 } },
          sentidoCarro: { doubleValue: 12.5 },
          minutosParaChegada: { integerValue: '7' },
        },
      }),
    ).toEqual({
      situacao: 'Em rota para o embarque',
      nomeMotorista: 'Ana',
      carro: null,
      cor: null,
      placa: null,
      posicao: { latitude: -8.1, longitude: -34.9 },
      sentidoCarro: 12.5,
      bairroDestino: null,
      minutosParaChegada: 7,
    });
  });

  // Each case supplies a replacement for the fetch: one rejects, one answers 500, and two answer
  // 200 with an unusable body, either not JSON or JSON without `situacao`. All four must end as
  // `falha`, so a success status alone is not enough.
  it.each([
    ['the network fails', () => Promise.reject(new TypeError('offline'))],
    ['the server fails', () => Promise.resolve(new Response('{"mensagem":"x"}', { status: 500 }))],
    ['the answer is not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
    ['the answer has no situation', () => Promise.resolve(Response.json({ placa: 'X' }))],
  ])('tells a failed read (to try again) from an invalid link when %s', async (_caso, buscar) => {
    // `as const` keeps `tipo` as the literal 'rota' and not a plain string, which lets the object
    // match the reader's source type.
    const fonte = { tipo: 'rota', base: 'http://127.0.0.1:1/x' } as const;
    expect(await lerViagemCompartilhada(fonte, 'a'.repeat(22), buscar)).toEqual({ tipo: 'falha' });
  });
});
