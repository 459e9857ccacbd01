// The sign-out leaves nothing of the passenger behind for the next one to sign in on this device.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signInNewUser, startTestSandbox, storePassenger, type TestSandbox } from '../../test/sandbox';
import { AuthService, MetodoPagamento, Passageiro, PassageiroService } from '../account';
import { CorridaService, Servico, ServicoService, Viagem, lembrarViagemAcompanhada } from '../ride';
import { CorridaBloc } from '../ride/CorridaBloc';
import { CupomService } from '../ride/CupomService';
import { ChatService } from '../chat/ChatService';
import { Chat } from '../chat/records/chat';
import { caixaDeSaida } from '../chat/caixaDeSaida';
import { PLACES_STORE, PlaceService } from '../places';
import { snackBarQueue } from '../ui/snackbar';

/**
 * One sandbox serves all the tests here, and the features' statics and localStorage are shared
 * too, so a test that leaves state behind would hand it to the next one.
 */
let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());

const categorias = [new Servico({ key: 'pop', nome: 'Pop' }), new Servico({ key: 'top', nome: 'Top' })];

/** What the device keeps of a named store (the key-value store writes it to localStorage). */
function guardado(store: string): string {
  // A store that was never written reads as an empty string, so the `includes` checks below give
  // false instead of throwing on null.
  return localStorage.getItem(`vinzaro.kv:${store}`) ?? '';
}

/** Each piece of per-passenger state: how a passenger leaves it, and what the next one must find. */
const estados: {
  /**
   * The name labels a failed expectation and makes up the lists compared at the end of each test;
   * one test also picks an entry out by its exact text.
   */
  nome: string;
  deixar(): void | Promise<void>;
  depois(): unknown;
  vazio: unknown;
}[] = [
  {
    nome: 'the logged passenger and their payment method',
    deixar: () => {
      PassageiroService.passageiro = new Passageiro({
        key: 'demo',
        metodoPagamento: new MetodoPagamento({ key: 'cartao-demo', tipo: 'CARTAO_CREDITO' }),
      });
    },
    depois: () => PassageiroService.passageiro,
    vazio: null,
  },
  {
    nome: 'the coupon applied',
    deixar: () => {
      CupomService.keyCupom = 'cupom-ana20';
    },
    depois: () => CupomService.keyCupom,
    vazio: null,
  },
  {
    nome: 'the category chosen (back to the first offered here)',
    deixar: () => {
      // The list on offer is expected to survive the sign-out and only the selection to change:
      // leaving 'top' selected must end as 'pop', the first of the two. Selecting the first here
      // would make the state look empty from the start.
      ServicoService.servicos = categorias;
      ServicoService.servicoSelected = categorias[1]!;
    },
    depois: () => [ServicoService.servicos, ServicoService.servicoSelected],
    vazio: [categorias, categorias[0]],
  },
  {
    nome: 'the trip being put together, with its note for the driver',
    deixar: () => {
      CorridaService.viagem = new Viagem({ observacao: 'Portão azul', nomeDestino: 'Shopping' });
    },
    depois: () => CorridaService.viagem,
    vazio: null,
  },
  {
    nome: 'the trip followed last, in memory and on the device',
    deixar: () => {
      CorridaBloc.viagem = new Viagem({ key: 'viagem-da-demo' });
      lembrarViagemAcompanhada('viagem-da-demo');
    },
    depois: () => [CorridaBloc.viagem, guardado('viagemAcompanhada').includes('viagem-da-demo')],
    vazio: [null, false],
  },
  {
    nome: 'the messages of the chat',
    deixar: () => {
      ChatService.mensagens = [new Chat({ texto: 'Estou no portão' })];
    },
    depois: () => ChatService.mensagens,
    vazio: [],
  },
  {
    nome: 'the chat messages still on their way to the driver, in memory and on the device',
    deixar: async () => {
      // The browser is reported offline so that the message stays in the outbox instead of being
      // delivered. The `finally` puts the real value back even if sending throws, since the
      // entries after this one run in the same page.
      const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      try {
        await caixaDeSaida.enviar(
          new Chat({
            keyViagem: 'viagem-da-demo',
            keyPassageiro: 'demo',
            emissor: 'demo',
            texto: 'Desço já',
          }),
        );
      } finally {
        offline.mockRestore();
      }
    },
    depois: () => [caixaDeSaida.daViagem('viagem-da-demo'), guardado('chat').includes('Desço já')],
    vazio: [[], false],
  },
  {
    nome: 'the recent places',
    deixar: () =>
      new PlaceService().savePlaceStorage({
        name: 'Casa da demo',
        address: 'Boa Viagem',
        lat: -8.1,
        long: -34.9,
      }),
    // The raw stored text is checked besides the service's answer, so emptying a copy in memory
    // while the device still holds the place does not pass.
    depois: () => [new PlaceService().getPlacesStorage(), guardado(PLACES_STORE).includes('Casa da demo')],
    vazio: [[], false],
  },
  {
    nome: 'the snack bars on screen or waiting (an offer to open this passenger’s trip)',
    deixar: () => {
      // Two bars are shown so that one is current and the other waits behind it. The first lasts
      // 60 seconds, so that the queue does not empty by a bar running out while the test looks at
      // it.
      snackBarQueue.show({ text: 'Atenção! Você possui uma viagem ativa em percurso!', durationMs: 60_000 });
      snackBarQueue.show({ text: 'Cupom aplicado com sucesso!', durationMs: 4_000 });
    },
    depois: () => [snackBarQueue.current, snackBarQueue.pending],
    vazio: [null, 0],
  },
];

async function leaveEverything(): Promise<void> {
  // The entries run one after another, because one of them changes `navigator.onLine` for a while.
  // The zero timeout that follows lets promise callbacks already queued finish before the states
  // are read.
  for (const estado of estados) await estado.deixar();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('sign-out', () => {
  it('empties every per-passenger state', async () => {
    const user = await signInNewUser(t);
    storePassenger(t, user);
    await leaveEverything();
    // Each state must first differ from its empty value; otherwise an entry that stored nothing
    // would pass the check after the sign-out without proving anything.
    for (const estado of estados) expect(estado.depois(), estado.nome).not.toEqual(estado.vazio);

    await new AuthService().signOut();

    // `expect` serves as a deep comparison here: a throw means the state is not empty and keeps
    // the entry. Collecting the names makes a failure list every leftover at once instead of
    // stopping at the first.
    const left = estados.filter((estado) => {
      try {
        expect(estado.depois()).toEqual(estado.vazio);
        return false;
      } catch {
        return true;
      }
    });
    expect(left.map((estado) => estado.nome)).toEqual([]);
    expect(t.platform.auth.currentUser()).toBeNull();
  });

  it('a passenger who signs in after another without a sign-out between finds none of the other’s', async () => {
    const ana = await signInNewUser(t);
    storePassenger(t, ana);
    // Ana is registered before her state is left, so that the later call for Bia meets a change of
    // passenger and not a first sign-in.
    await new AuthService().handleRegister();
    await leaveEverything();
    // Ana's sign-in ends without "Sair" (it expired); Bia signs in on the same page.
    const bia = await signInNewUser(t);
    storePassenger(t, bia);
    await new AuthService().handleRegister();
    const left = estados
      .filter((estado) => estado.nome !== 'the logged passenger and their payment method')
      .filter((estado) => {
        try {
          expect(estado.depois()).toEqual(estado.vazio);
          return false;
        } catch {
          return true;
        }
      });
    expect(left.map((estado) => estado.nome)).toEqual([]);
    // The logged passenger was taken out of the list above because it is not null after Bia's
    // registration; it must hold her own uid, neither Ana's nor the 'demo' key.
    expect(PassageiroService.passageiro?.key).toBe(bia.uid);

    // Bia's own state stays hers on her next sign-in.
    await new PlaceService().savePlaceStorage({ name: 'Casa da Bia', address: '', lat: -8.1, long: -34.9 });
    await new AuthService().handleRegister();
    expect(new PlaceService().getPlacesStorage().map((place) => place.name)).toEqual(['Casa da Bia']);
    await new AuthService().signOut();
  });

  it('keeps it all when the sign-out itself fails: the passenger is still signed in', async () => {
    await signInNewUser(t);
    await leaveEverything();
    // Only the first call rejects, and restoring the spy brings back the real method, which the
    // closing sign-out of this test needs.
    const signOut = vi.spyOn(t.platform.auth, 'signOut').mockRejectedValueOnce(new Error('offline'));
    try {
      await expect(new AuthService().signOut()).rejects.toThrow('offline');
    } finally {
      signOut.mockRestore();
    }
    const kept = estados.filter((estado) => {
      try {
        expect(estado.depois()).toEqual(estado.vazio);
        return false;
      } catch {
        return true;
      }
    });
    // Here a full list is the success: the same filter keeps the entries that are not empty, and
    // all the names must come back in their order.
    expect(kept.map((estado) => estado.nome)).toEqual(estados.map((estado) => estado.nome));
    await new AuthService().signOut();
  });
});
