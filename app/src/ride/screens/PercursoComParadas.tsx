// The route being priced, over the fare screen's map: where the ride starts, its stops on the way
// (each moved up or down, or removed) and where it goes; "Adicionar parada" while there is room.
import type { PlaceEntry } from '../../places';
import { ChevronUpIcon, CloseIcon } from '../../ui/components';
import { MAX_PARADAS } from '../records/parada';
import styles from './PercursoComParadas.module.css';

/**
 * Moving and removing come as a pair: unless both callbacks are given, a stop shows no buttons at
 * all. Adding depends on its own callback alone.
 */
interface PercursoComParadasProps {
  class?: string;
  origem: string;
  destino: string;
  /**
   * In travel order. Row identity comes from the entry objects themselves, so a reorder should
   * move the same objects; copies would get new keys, and their rows would be rebuilt with focus
   * lost.
   */
  paradas: readonly PlaceEntry[];
  /** Absent: the stops are shown as they are, with no way to change them. */
  onAdicionar?: () => void;
  /**
   * Both positions count from zero and are always neighbours. With three stops, pressing down on
   * the middle one calls it with 1 and 2; the buttons that would leave the list are disabled.
   */
  onMover?: (indice: number, para: number) => void;
  onRemover?: (indice: number) => void;
}

/** A key per stop entry that stays with it as it moves (focus stays on the button pressed). */
const chaves = new WeakMap<PlaceEntry, number>();
/**
 * Shared by every instance of the component and never reset, so two different entries cannot get
 * the same number.
 */
let proximaChave = 0;
/**
 * Gives an entry its number on first sight and the same one afterwards. Being weakly held, entries
 * dropped elsewhere can still be collected. One object listed twice would give two rows the same
 * key, so each stop needs its own.
 */
function chaveDa(parada: PlaceEntry): number {
  let chave = chaves.get(parada);
  if (chave === undefined) chaves.set(parada, (chave = ++proximaChave));
  return chave;
}

/**
 * Keeps no state of its own: a press only reports positions, and the list changes when the parent
 * passes a new one. A single stop has nothing to swap with and gets just the remove button.
 */
export function PercursoComParadas(props: PercursoComParadasProps) {
  const { paradas, onAdicionar, onMover, onRemover } = props;
  return (
    <section aria-label="Percurso" class={props.class}>
      <div class={styles.linha}>
        <span aria-hidden="true" class={styles.origem} />
        <span data-testid="nome-origem" class={styles.nomeDoPonto}>
          <span className="vz-visually-hidden">Origem: </span>
          {props.origem}
        </span>
      </div>
      {paradas.length > 0 && (
        <ol aria-label="Paradas" class={styles.lista}>
          {paradas.map((parada, i) => (
            <li key={chaveDa(parada)} class={styles.linhaParada}>
              <span aria-hidden="true" class={styles.parada} />
              <span class={styles.nomeDoPonto}>
                <span className="vz-visually-hidden">{`Parada ${i + 1}: `}</span>
                {parada.name}
              </span>
              {onMover && onRemover && (
                <span class={styles.acoes}>
                  {paradas.length > 1 && (
                    <>
                      <button
                        type="button"
                        class={styles.acao}
                        aria-label={`Mover ${parada.name} para antes`}
                        disabled={i === 0}
                        onClick={() => onMover(i, i - 1)}
                      >
                        <ChevronUpIcon size={18} />
                      </button>
                      <button
                        type="button"
                        class={styles.acao}
                        aria-label={`Mover ${parada.name} para depois`}
                        disabled={i === paradas.length - 1}
                        onClick={() => onMover(i, i + 1)}
                      >
                        <ChevronUpIcon size={18} down />
                      </button>
                    </>
                  )}
                  <button
                    type="button"
                    class={styles.acao}
                    aria-label={`Remover parada ${parada.name}`}
                    onClick={() => onRemover(i)}
                  >
                    <CloseIcon size={18} />
                  </button>
                </span>
              )}
            </li>
          ))}
        </ol>
      )}
      <div class={styles.linha}>
        <span aria-hidden="true" class={styles.destino} />
        <span data-testid="nome-destino" class={styles.nomeDoPonto}>
          <span className="vz-visually-hidden">Destino: </span>
          {props.destino}
        </span>
      </div>
      {onAdicionar && paradas.length < MAX_PARADAS && (
        <button type="button" class={styles.adicionar} onClick={onAdicionar}>
          Adicionar parada
        </button>
      )}
    </section>
  );
}
