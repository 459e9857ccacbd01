// The history of finished and cancelled trips, newest first, read page by page.
import { useEffect, useRef, useState } from 'preact/hooks';
import { pageRoutes, platform } from '../../core';
import { sideMenu } from '../../menu';
import type { QueryDocumentSnapshot } from '../../platform/store';
import { CorridaService, SituacaoCorrida, Viagem, valorDaViagem } from '../../ride';
import {
  CircularSpinner,
  FalhaLeitura,
  MenuScaffold,
  PreLoading,
  PrecoAPagar,
  HistoryTrip,
} from '../../ui/components';
import { useNavigator } from '../../ui/navigator';
import text from '../../ui/theme/text.module.css';
import { UtilService } from '../../ui/UtilService';
import { dataDaViagem } from './HistoryDetail';
import { debugLog } from '../../platform/debugLog';
import styles from './HistoryScreen.module.css';
import { useOnMount } from '../../ui/lifecycle';

/**
 * Also the test for the end: a page with fewer documents is the last. A history of exactly 30
 * trips takes a third, empty read to find that out.
 */
export const TAMANHO_PAGINA = 15;
/** A page that could not be read: the trips are there, the list just could not get them. */
export const TEXTO_FALHA_HISTORICO = 'Não foi possível carregar o seu histórico.';

/**
 * What has been read so far. The screen holds null instead until a first page arrives, which keeps
 * "not read yet" apart from "read, and empty".
 */
interface Lista {
  viagens: Viagem[];
  /**
   * The last document of the last page that had one, from which the next read continues.
   */
  ultimo: QueryDocumentSnapshot | null;
  fim: boolean;
}

/**
 * A document that cannot be turned into a trip is logged and left out, so it does not cost the
 * passenger the rest of the page. The caller therefore takes the cursor and the end from the
 * documents, not from this result: 15 documents with one unreadable give 14 trips, and the paging
 * still goes on.
 */
function lerViagens(docs: QueryDocumentSnapshot[]): Viagem[] {
  const viagens: Viagem[] = [];
  for (const doc of docs) {
    try {
      viagens.push(Viagem.fromJson(doc.data()));
    } catch (error) {
      debugLog(error);
    }
  }
  return viagens;
}

/**
 * Reading goes through carregar alone, whether started by the mount, a list that does not fill the
 * screen, a scroll near the end or a retry. A success replaces lista, and that change in turn may
 * start the next read.
 */
export function HistoryScreen() {
  const navigator = useNavigator();
  const [lista, setLista] = useState<Lista | null>(null);
  // Drives the spinner. The gate against parallel reads is busy, since a state would still show
  // its old value until the next render.
  const [carregando, setCarregando] = useState(false);
  // A failed read stops the paging until the passenger asks again.
  const [falhou, setFalhou] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const busy = useRef(false);
  // Turned off on unmount, so a read that ends later no longer touches the state.
  const viva = useRef(true);
  // Built once, so successive pages continue the same query and the cursor keeps its meaning.
  const [query] = useState(() => new CorridaService().buscarViagemComPaginacao());

  // Takes the list to extend, with null meaning from the start. Callers pass the list they
  // rendered with.
  const carregar = async (atual: Lista | null) => {
    // Scrolling fires many events in a row: while one read is under way, or once the end is known,
    // the others fall through here.
    if (busy.current || atual?.fim) return;
    busy.current = true;
    setCarregando(true);
    setFalhou(false);
    try {
      const docs = await platform().store.page(query, TAMANHO_PAGINA, atual?.ultimo ?? null);
      // Leaves early, but the finally block still runs and checks viva again before setting state.
      if (!viva.current) return;
      // Builds a new object instead of adding to the old one, because the effect below reacts to
      // the change of identity. An empty page keeps the earlier cursor.
      setLista({
        viagens: [...(atual?.viagens ?? []), ...lerViagens(docs)],
        ultimo: docs.at(-1) ?? atual?.ultimo ?? null,
        fim: docs.length < TAMANHO_PAGINA,
      });
    } catch (error) {
      debugLog(error);
      // The list and its cursor stay untouched, so a retry asks for the very page that failed.
      if (viva.current) setFalhou(true);
    } finally {
      busy.current = false;
      if (viva.current) setCarregando(false);
    }
  };

  // Once: the first page
  useOnMount(() => {
    void carregar(null);
    return () => {
      viva.current = false;
    };
  });

  // Within 40 pixels of the bottom. With a content height of 2000 and a view of 800 it turns true
  // at a scroll of 1160. Before the element exists it is false.
  const noFim = () => {
    const el = scroller.current;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 40;
  };

  // A page that does not fill the screen cannot be scrolled: fetch the next one at once.
  useEffect(() => {
    // A failure does not change lista, so this does not run again and a broken connection causes
    // no loop of reads.
    if (lista && !lista.fim && !falhou && noFim()) void carregar(lista);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- pages on when the list changes; carregar reads nothing else that changes
  }, [lista]);

  // Hands over the trip already in memory, so opening the detail needs no read of the trip itself.
  const abrir = (viagem: Viagem) => void navigator.push(pageRoutes.historyDetail(viagem));

  return (
    <MenuScaffold title="Histórico" menu={sideMenu('HISTORY')} bodyClass={styles.body}>
      <div
        ref={scroller}
        onScroll={() => {
          // After a failure scrolling no longer reads; the retry button below the list takes over.
          if (lista && !falhou && noFim()) void carregar(lista);
        }}
        class={styles.scroller}
      >
        {lista === null && falhou ? (
          <FalhaLeitura mensagem={TEXTO_FALHA_HISTORICO} onRetry={() => void carregar(null)} />
        ) : lista === null ? (
          <PreLoading />
        ) : lista.viagens.length === 0 ? (
          <Vazio />
        ) : (
          <ul class={styles.list}>
            {lista.viagens.map((viagem, index) => (
              <li key={viagem.key ?? index}>
                <CartaoViagem viagem={viagem} onPress={() => abrir(viagem)} />
              </li>
            ))}
          </ul>
        )}
        {lista !== null && falhou && (
          <FalhaLeitura mensagem={TEXTO_FALHA_HISTORICO} onRetry={() => void carregar(lista)} />
        )}
        {lista !== null && carregando && (
          <div class={styles.more}>
            <CircularSpinner strokeWidth={3} />
          </div>
        )}
      </div>
    </MenuScaffold>
  );
}

/**
 * The whole card is one button, so its accessible name includes the places, the date and the
 * amount. A tip is named apart although the total already counts it.
 */
function CartaoViagem({ viagem, onPress }: { viagem: Viagem; onPress: () => void }) {
  const cancelada = viagem.situacao === SituacaoCorrida.CANCELADA;
  const valor = valorDaViagem(viagem);
  return (
    <button type="button" onClick={onPress} class={styles.card}>
      <span class={styles.top}>
        <span class={styles.price}>
          {/* What the passenger paid: the fare less a coupon, plus a tip; a cancelled ride, only its fees. */}
          <PrecoAPagar
            total={valor.total}
            semDesconto={valor.semDesconto}
            class={text.textBoldBlack}
            testId="valor-viagem"
          />
          {cancelada && (
            <span data-testid="selo-cancelada" class={styles.cancelled}>
              Cancelada
            </span>
          )}
          {valor.gorjeta > 0 && (
            <span data-testid="gorjeta-da-viagem" class={styles.tip}>
              {`Gorjeta ${UtilService.formatMoney(valor.gorjeta)}`}
            </span>
          )}
        </span>
        <span class={styles.date}>{dataDaViagem(viagem)}</span>
      </span>
      <HistoryTrip nomeOrigem={viagem.nomeOrigem} nomeDestino={viagem.nomeDestino} />
    </button>
  );
}

/**
 * Reached once a page has been read without failure. A failed first read leaves lista null and
 * shows the retry instead.
 */
function Vazio() {
  return (
    <div class={styles.empty}>
      <svg viewBox="0 0 24 24" width="100" height="100" aria-hidden="true" class={styles.emptyDrawing}>
        <path d="m20.5 3-.16.03L15 5.1 9 3 3.36 4.9a.5.5 0 0 0-.36.48V20.5a.5.5 0 0 0 .5.5l.16-.03L9 18.9l6 2.1 5.64-1.9a.5.5 0 0 0 .36-.48V3.5a.5.5 0 0 0-.5-.5zM15 19l-6-2.11V5l6 2.11z" />
      </svg>
      <p class={styles.emptyText}>Suas viagens aparecerão aqui!</p>
    </div>
  );
}
