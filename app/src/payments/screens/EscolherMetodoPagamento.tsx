// The quick choice of how to pay, opened from the fare screen: one tap on a method makes it the
// passenger's default and closes the choice; "Adicionar cartão" goes through the new-card screen
// and comes back to the choice with the new card in it.
import { useEffect, useState } from 'preact/hooks';
import { MetodoPagamento, PassageiroService } from '../../account';
import { PreLoading } from '../../ui/components';
import type { NavigatorState } from '../../ui/navigator';
import { showModalBottomSheet } from '../../ui/sheets';
import { UtilService } from '../../ui/UtilService';
import { MetodoPagamentoService } from '../MetodoPagamentoService';
import { tituloDoMetodo } from './DatailPayment';
import { debugLog } from '../../platform/debugLog';
import styles from './EscolherMetodoPagamento.module.css';

const TITULO_ESCOLHA = 'Como você quer pagar?';
const MENSAGEM_FALHA_PADRAO =
  'Não foi possível adicionar o método de pagamento como padrão, tente novamente mais tarde!';

/**
 * The two ways the sheet closes with a value. Closing without one means that the passenger left.
 */
type Escolha = 'escolhido' | 'novoCartao';

/**
 * Lets the passenger pick the payment method of the ride. Resolves true once the passenger has a
 * default method (picked here or added as a card and then picked), false when they left without.
 */
export async function escolherMetodoPagamento(navigator: NavigatorState): Promise<boolean> {
  // Goes round once per visit to the new-card screen; the return below is the way out. Each round
  // opens a new sheet, whose mount fetches the methods again, and that is how a new card gets into
  // the list.
  for (;;) {
    const escolha = await showModalBottomSheet<Escolha>((close) => <EscolhaMetodo onClose={close} />, {
      label: TITULO_ESCOLHA,
      borderRadius: '12px 12px 0 0',
    });
    // "escolhido" gives true, and leaving without a value gives false.
    if (escolha !== 'novoCartao') return escolha === 'escolhido';
    // Waiting here keeps the next sheet from opening over the form. The result is not looked at:
    // whether a card was saved or the passenger went back, the choice is shown again.
    await navigator.pushNamed<boolean>('/new_payment');
  }
}

function EscolhaMetodo({ onClose }: { onClose: (escolha?: Escolha) => void }) {
  const [metodos, setMetodos] = useState<MetodoPagamento[] | null>(null);
  const [falhou, setFalhou] = useState(false);
  const [salvando, setSalvando] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    new MetodoPagamentoService().buscar().then(
      (docs) => live && setMetodos(docs.map((doc) => MetodoPagamento.fromJson(doc.data()))),
      (error: unknown) => {
        debugLog(error);
        if (live) setFalhou(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const escolher = async (metodo: MetodoPagamento) => {
    if (salvando) return;
    setSalvando(metodo.key ?? '');
    try {
      await new PassageiroService().adicionarMetodoPagamentoPadrao(metodo);
      onClose('escolhido');
    } catch (error) {
      debugLog(error);
      setSalvando(null);
      UtilService.showSnackBar(MENSAGEM_FALHA_PADRAO);
    }
  };

  return (
    <div class={styles.choice}>
      <h2 class={styles.title}>{TITULO_ESCOLHA}</h2>
      <p class={styles.hint}>Toque em um método para usá-lo nesta e nas próximas corridas.</p>
      {metodos === null && !falhou && <PreLoading />}
      {falhou && (
        <p class={styles.failure}>Não foi possível carregar os métodos de pagamento, tente novamente.</p>
      )}
      <ul aria-label="Métodos de pagamento" class={styles.list}>
        {(metodos ?? []).map((metodo) => (
          <li key={metodo.key}>
            <button
              type="button"
              aria-busy={salvando === metodo.key ? 'true' : undefined}
              onClick={() => void escolher(metodo)}
              class={styles.row}
            >
              <span class={styles.imageSlot}>
                {metodo.imagem && <img src={metodo.imagem} alt="" class={styles.image} />}
              </span>
              <span class={styles.label}>
                {metodo.paraTodos === true
                  ? tituloDoMetodo(metodo)
                  : `${metodo.bandeira ?? 'Cartão'} ${tituloDoMetodo(metodo)}`}
              </span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" onClick={() => onClose('novoCartao')} class={styles.row}>
            <span aria-hidden="true" class={styles.add}>
              +
            </span>
            <span class={styles.label}>Adicionar cartão</span>
          </button>
        </li>
      </ul>
    </div>
  );
}
