// The home's banner of a trip not over yet (its search for a driver included): the passenger
// always sees that a ride is in progress, and one tap opens its tracking screen.
import { useEffect, useState } from 'preact/hooks';
import { platform } from '../../core';
import { StepsRegisterPassageiro } from '../../account';
import { debugLog } from '../../platform/debugLog';
import { CorridaService, SituacaoCorrida, Viagem } from '../../ride';
import styles from './ViagemEmCursoBanner.module.css';

export const TITULO_VIAGEM_EM_CURSO = 'Viagem em andamento';

/**
 * The passenger's trip not over yet, kept up to date while the home is shown: null when there is
 * none, undefined until the store has answered.
 */
export function useViagemEmCurso(keyPassageiro: string | null | undefined): Viagem | null | undefined {
  const [viagem, setViagem] = useState<Viagem | null | undefined>(undefined);
  useEffect(() => {
    if (!keyPassageiro) return;
    const query = new CorridaService().viagensEmCurso(keyPassageiro);
    const stop = platform().store.watchQuery(
      query,
      (docs) => {
        const first = docs[0];
        try {
          setViagem(first ? Viagem.fromJson(first.data()) : null);
        } catch (error) {
          debugLog(error);
        }
      },
      (error) => debugLog(error),
    );
    return stop;
  }, [keyPassageiro]);
  return viagem;
}

/** What the trip is doing, in the words of the tracking screen. */
function situacaoDe(viagem: Viagem): string {
  return viagem.situacao === SituacaoCorrida.NOVA ? 'Buscando motoristas...' : (viagem.situacao ?? '');
}

/** Opens the trip on its tracking screen, in place of the home. */
export function abrirViagemEmCurso(viagem: Viagem): void {
  CorridaService.viagem = viagem;
  StepsRegisterPassageiro.CORRIDA.navigator();
}

export function ViagemEmCursoBanner({ viagem }: { viagem: Viagem }) {
  return (
    <button
      type="button"
      data-testid="viagem-em-curso"
      onClick={() => abrirViagemEmCurso(viagem)}
      class={styles.banner}
    >
      <span class={styles.texto}>
        <strong class={styles.titulo}>{TITULO_VIAGEM_EM_CURSO}</strong>
        <span class={styles.linha}>{situacaoDe(viagem)}</span>
        {viagem.nomeDestino && <span class={styles.destino}>{`Destino: ${viagem.nomeDestino}`}</span>}
      </span>
      <span class={styles.ir}>Ir para viagem</span>
    </button>
  );
}
