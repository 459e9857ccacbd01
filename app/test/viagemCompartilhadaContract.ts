// A shared trip's document read by its token without an account, on every back end (the sandbox's
// route, Cloud Firestore's REST interface under firestore.rules on the emulator), through the
// page's own reader: the shared fields come back, and nothing else does, ever.
import { describe, expect, it } from 'vitest';
import { lerViagemCompartilhada, type Fonte } from '../src/acompanhar/leitura';

/** A document to store, in plain values: each harness turns it into its store's own types. */
export interface DocumentoDeTeste {
  [campo: string]: unknown;
  /** Milliseconds since the epoch. */
  expiraEm?: number;
  posicao?: { latitude: number; longitude: number } | null;
}

export interface LeituraHarness {
  fonte: Fonte;
  /** Stores `doc` under `token`, as the back office does. */
  semear(token: string, doc: DocumentoDeTeste): Promise<void>;
}

// Fixed instants: long before and long after any run of this suite.
const PASSADO = Date.UTC(2020, 0, 1);
const FUTURO = Date.UTC(2100, 0, 1);

const emViagem = (extra: DocumentoDeTeste = {}): DocumentoDeTeste => ({
  situacao: 'Em rota para o destino',
  nomeMotorista: 'Carlos',
  carro: 'Chevrolet Onix',
  cor: 'Prata',
  placa: 'PEX1A23',
  posicao: { latitude: -8.0512, longitude: -34.9021 },
  sentidoCarro: 90,
  bairroDestino: 'Boa Viagem',
  minutosParaChegada: 12,
  expiraEm: FUTURO,
  ...extra,
});

let sequencia = 0;
/** A fresh token of the link's shape. */
const token = () => `tok${String(++sequencia).padStart(4, '0')}${'x'.repeat(15)}`;

export function describeViagemCompartilhadaContract(name: string, harness: () => LeituraHarness): void {
  describe(`shared trip read by its token: ${name}`, () => {
    it('gives the shared fields of a trip under way, the position as a point', async () => {
      const { fonte, semear } = harness();
      const t = token();
      await semear(t, emViagem());
      expect(await lerViagemCompartilhada(fonte, t)).toEqual({
        tipo: 'viagem',
        viagem: {
          situacao: 'Em rota para o destino',
          nomeMotorista: 'Carlos',
          carro: 'Chevrolet Onix',
          cor: 'Prata',
          placa: 'PEX1A23',
          posicao: { latitude: -8.0512, longitude: -34.9021 },
          sentidoCarro: 90,
          bairroDestino: 'Boa Viagem',
          minutosParaChegada: 12,
        },
      });
    });

    it.each([
      ['an ended trip', emViagem({ situacao: 'Finalizada' }), 'encerrada'],
      ['a cancelled trip', { situacao: 'Cancelada', expiraEm: FUTURO }, 'encerrada'],
      ['an expired link', emViagem({ expiraEm: PASSADO }), 'encerrada'],
      // A back office that wrote more than the page shows must not leak it.
      ['a document holding the address', emViagem({ enderecoDestino: 'Rua das Flores, 10' }), 'encerrada'],
      ['a document without an expiry', emViagem({ expiraEm: undefined }), 'encerrada'],
    ])('refuses %s', async (_caso, doc, tipo) => {
      const { fonte, semear } = harness();
      const t = token();
      const { expiraEm, ...resto } = doc;
      await semear(t, expiraEm === undefined ? resto : { ...resto, expiraEm });
      expect(await lerViagemCompartilhada(fonte, t)).toEqual({ tipo });
    });

    it('says a token of no trip is invalid, whatever its shape', async () => {
      const { fonte } = harness();
      expect(await lerViagemCompartilhada(fonte, token())).toEqual({ tipo: 'invalido' });
      expect(await lerViagemCompartilhada(fonte, 'curto')).not.toMatchObject({ tipo: 'viagem' });
    });
  });
}
