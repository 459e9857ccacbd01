// The passenger's saved places (lugarSalvo/<uid>/lugares) under every back end's rules (the
// sandbox's and firestore.rules on the Firestore emulator): only their owner reads and writes
// them, each field is bounded, there are at most 20 (the slots), and the app's service keeps to
// all of it, refusing the 21st with the passenger's message.
import { afterEach, describe, expect, it } from 'vitest';
import { StoreError, Timestamp, type DocumentData, type DocumentStore } from '../src/platform/store';
import {
  LUGARES_SALVOS,
  LugarSalvoError,
  LugarSalvoService,
  MENSAGEM_LIMITE_LUGARES,
} from '../src/places/LugarSalvoService';
import type { StoreHarness } from './storeContract';

/**
 * A valid place as stored. `extra` comes last, so each refused case breaks one field and leaves
 * the rest acceptable.
 */
const lugar = (extra: DocumentData = {}): DocumentData => ({
  nome: 'Academia',
  nomeLocal: 'Rua das Flores, 10',
  endereco: 'Boa Vista, Recife',
  lat: -8.05,
  long: -34.9,
  atualizadoEm: Timestamp.fromMillis(Date.UTC(2027, 0, 2)),
  ...extra,
});

/**
 * An operation that succeeds yields null and fails the first check; an error with another code
 * fails the second.
 */
async function refused(write: Promise<unknown>): Promise<void> {
  const error = await write.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe('permission-denied');
}

/** The app's service as the passenger `uid` runs it on `store`. */
function servicoDe(uid: string, store: DocumentStore): LugarSalvoService {
  // The list is held on the class and so shared by every instance. Clearing it keeps a new service
  // from starting with the places of an earlier one.
  LugarSalvoService.lugares = null;
  return new LugarSalvoService(() => ({ store, uid }));
}

/**
 * The number shows in both name and latitude, so a replaced place can be told from the old one:
 * `ponto(40)` is 'Rua 40' at -8.04.
 */
const ponto = (i: number) => ({ name: `Rua ${i}`, address: 'Recife', lat: -8 - i / 1000, long: -34.9 });

/**
 * Registers the cases for one back end. Each test signs in a new passenger, who starts without
 * places.
 */
export function describeLugaresSalvosContract(name: string, harness: StoreHarness): void {
  describe(`saved places: ${name}`, () => {
    afterEach(() => {
      LugarSalvoService.lugares = null;
    });

    it('lets only their owner read, write and remove them', async () => {
      const ana = await harness.passenger();
      const bia = await harness.passenger();
      const path = `${LUGARES_SALVOS}/${ana.uid}/lugares`;
      // The document's key is the slot, here the one kept for Casa.
      await ana.store.set(ana.store.doc(path, 'casa'), lugar({ nome: 'Casa' }));
      await refused(bia.store.get(bia.store.doc(path, 'casa')));
      await refused(bia.store.getQuery(bia.store.collection(path)));
      // Both the slot and the data are valid, so ownership is the only ground for refusal.
      await refused(bia.store.set(bia.store.doc(path, '1'), lugar()));
      await refused(bia.store.delete(bia.store.doc(path, 'casa')));
      await refused(harness.anonymous().then((store) => store.getQuery(store.collection(path))));
      const lidos = await ana.store.getQuery(ana.store.collection(path));
      expect(lidos.map((d) => d.data().nome)).toEqual(['Casa']);
      // Unlike a booking, a saved place may be deleted by its owner.
      await ana.store.delete(ana.store.doc(path, 'casa'));
      expect(await ana.store.getQuery(ana.store.collection(path))).toEqual([]);
    });

    // The limit rests on the slot names: casa, trabalho and 1 to 18 make 20, so '19' would be the
    // 21st.
    it.each([
      ['a name over 40 characters', '1', lugar({ nome: 'x'.repeat(41) })],
      ['an empty name', '1', lugar({ nome: '' })],
      ['an address over 200 characters', '1', lugar({ endereco: 'x'.repeat(201) })],
      ['a place name over 200 characters', '1', lugar({ nomeLocal: 'x'.repeat(201) })],
      ['a latitude off the globe', '1', lugar({ lat: 91 })],
      ['coordinates as text', '1', lugar({ long: '-34.9' })],
      ['a field the app does not write', '1', lugar({ extra: true })],
      ['a missing field', '1', (({ endereco: _, ...rest }) => rest)(lugar())],
      ['a 21st slot', '19', lugar()],
      ['a slot of another name', 'escola', lugar()],
    ])('refuses a saved place with %s', async (_case, vaga, data) => {
      // This passenger has nothing saved, so slot '19' is refused for its name and not because the
      // others are taken.
      const { uid, store } = await harness.passenger();
      await refused(store.set(store.doc(`${LUGARES_SALVOS}/${uid}/lugares`, vaga), data));
    });

    it('saves Casa, Trabalho and 18 more, replaces by name and refuses the 21st', async () => {
      const { uid, store } = await harness.passenger();
      const servico = servicoDe(uid, store);
      // Saving by this name must land in the casa slot; in a numbered one it would leave too few
      // for the 18 below.
      await servico.salvar('casa', ponto(0));
      await servico.definirAtalho('trabalho', ponto(1));
      // 'Lugar 3' gets 'Rua 4', and so on up to 'Rua 19'. With Casa and Trabalho all 20 slots are
      // now taken.
      for (let i = 1; i <= 18; i++) await servico.salvar(`Lugar ${i}`, ponto(i + 1));
      // The same name again replaces that place; Casa changes in its own slot.
      await servico.salvar('lugar 3', ponto(40));
      // Replacing still works with every slot taken, as it needs no free one.
      await servico.definirAtalho('casa', ponto(41));
      // A save that went through would not give a LugarSalvoError here, so the next check would
      // fail.
      const erro = await servico.salvar('Escola', ponto(50)).catch((e: unknown) => e);
      expect(erro).toBeInstanceOf(LugarSalvoError);
      expect((erro as Error).message).toBe(MENSAGEM_LIMITE_LUGARES);

      // Read back through a new service, so the checks see what the store holds.
      const relidos = await servicoDe(uid, store).listar();
      expect(relidos).toHaveLength(20);
      // The two shortcuts come first, and Casa shows the later 'Rua 41' in place of 'Rua 0'.
      expect(relidos.slice(0, 2).map((l) => [l.vaga, l.nome, l.local.name])).toEqual([
        ['casa', 'Casa', 'Rua 41'],
        ['trabalho', 'Trabalho', 'Rua 1'],
      ]);
      // One match proves that the different capitals did not make a second place.
      expect(relidos.filter((l) => l.nome.toLowerCase() === 'lugar 3').map((l) => l.local.name)).toEqual([
        'Rua 40',
      ]);
      // Removing one makes room again.
      await servico.remover(relidos.find((l) => l.nome === 'Lugar 7')!.vaga);
      // The same save that was refused above now fits: 20 less one, plus one.
      await servico.salvar('Escola', ponto(50));
      expect((await servicoDe(uid, store).listar()).map((l) => l.nome)).toContain('Escola');
    });
  });
}
