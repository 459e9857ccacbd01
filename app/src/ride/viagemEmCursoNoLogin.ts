// The trip in progress for the sign-in steps (the core's TripInProgress port), in a small file of
// its own: the query of the trips not over yet goes out as soon as a sign-in asks, while the tracking screen's
// code (./viagemEmCurso, which comes with the home's) is still on its way on a slow network.
import { platform, type TripInProgress } from '../core';
import { viagensEmCurso } from './consultasEmCurso';

type TelaDaViagem = Pick<typeof import('./viagemEmCurso'), 'viagemEncontrada' | 'abrirViagemEmCurso'>;

/** The look-up, with where the tracking screen's code comes from. */
export function viagemEmCursoCom(carregarTela: () => Promise<TelaDaViagem>): TripInProgress {
  /** The screen's code once a look-up has brought it in (`open` follows a look-up). */
  let tela: TelaDaViagem | null = null;
  return {
    async find(keyPassageiro) {
      const store = platform().store;
      // A step of the sign-in: asked directly, as the passenger's record is. One query for both a
      // trip under way and a booked ride's search (the screen's code tells them apart).
      const emCurso = store.getQuery(viagensEmCurso(store, keyPassageiro), { direct: true });
      // Fetched meanwhile; only a trip found needs it, so its failure alone is no failure. Kept
      // once in: the home's "Ir para viagem" opens a trip through `open` too.
      const carregando = carregarTela().then((carregada) => (tela = carregada));
      carregando.catch(() => undefined);
      const viagens = await emCurso;
      if (viagens.length === 0) return null;
      return (await carregando).viagemEncontrada(viagens);
    },
    open(navigator) {
      if (!tela) throw new Error('nenhuma viagem em andamento');
      tela.abrirViagemEmCurso(navigator);
    },
  };
}

export const viagemEmCurso = viagemEmCursoCom(() => import('./viagemEmCurso'));
