// A finished trip's receipt: a page to print (or save as PDF, the browser's own) and to have the
// operator mail to the passenger.
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppBar } from '../../ui/AppBar';
import { PrimaryButton } from '../../ui/components';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { TextoDeRecusa } from '../../backend';
import type { Viagem } from '../../ride';
import { debugLog } from '../../platform/debugLog';
import { conteudoDoRecibo, type LinhaDoRecibo } from '../recibo';
import { FALHA_RECIBO, ReciboService } from '../ReciboService';
import styles from './ReciboScreen.module.css';

/**
 * Takes the place of the sheet when the trip yields no receipt content; the print and mail buttons
 * are then absent too.
 */
export const RECIBO_INDISPONIVEL = 'O recibo fica disponível quando a viagem é finalizada.';

interface ReciboScreenProps {
  viagem: Viagem;
  /** The receipt's mail; tests may give another. */
  reciboService?: Pick<ReciboService, 'enviarPorEmail'>;
}

/**
 * Everything shown is derived from the trip passed in, without a read. The two actions are
 * independent: printing is left to the browser, while mailing goes through the service and answers
 * in a snack bar.
 */
export function ReciboScreen({ viagem, reciboService }: ReciboScreenProps) {
  const navigator = useNavigator();
  const [servico] = useState(() => reciboService ?? new ReciboService());
  // The visible half of a pair: this state changes the button's text and aria-busy, while the ref
  // below stops a second tap that comes before the redraw.
  const [enviando, setEnviando] = useState(false);
  const enviandoAgora = useRef(false);
  // Without content the page falls back to the unavailable text, so both actions exist just where
  // there is a receipt.
  const recibo = conteudoDoRecibo(viagem);

  // While the receipt is shown, printing prints it alone (see the module's print rules).
  useEffect(() => {
    // The mark sits on the root element so that print rules can reach what lies outside this
    // component.
    const root = document.documentElement;
    root.dataset['impressao'] = 'recibo';
    return () => {
      // Left behind, it would keep the receipt's print rules in force on the other pages.
      delete root.dataset['impressao'];
    };
  }, []);

  // Ends in one snack bar whichever way it goes. The button is not disabled while sending, so the
  // guard on the ref is what keeps it to one mail at a time.
  const enviar = async () => {
    if (enviandoAgora.current) return;
    enviandoAgora.current = true;
    setEnviando(true);
    try {
      // The service's own text is shown unchanged as the confirmation.
      UtilService.showSnackBar(await servico.enviarPorEmail(viagem));
    } catch (error) {
      debugLog(error);
      // A refusal carries a text meant for the passenger and is shown as it stands. Other errors
      // get the general failure message, with the details going to the log.
      UtilService.showSnackBar(error instanceof TextoDeRecusa ? error.message : FALHA_RECIBO);
    } finally {
      // Both halves are released on success and on failure, so the receipt can be mailed again.
      enviandoAgora.current = false;
      setEnviando(false);
    }
  };

  return (
    <div class={styles.page}>
      <AppBar title="Recibo" leading={{ kind: 'back', onPress: () => navigator.pop() }} />
      <main class={styles.body}>
        {recibo ? (
          <>
            <article class={styles.sheet} aria-labelledby="recibo-numero" data-testid="recibo">
              <div class={styles.header}>
                <p class={styles.operador}>{recibo.operador}</p>
                <p class={styles.numero} id="recibo-numero">
                  Recibo nº {recibo.numero}
                </p>
              </div>
              <Secao titulo="Viagem" linhas={recibo.viagem} />
              <Secao titulo="Pagamento" linhas={recibo.pagamento} total={recibo.total} />
            </article>
            <div class={styles.actions}>
              <PrimaryButton label="Imprimir ou salvar em PDF" busy={false} onClick={() => window.print()} />
              <button
                type="button"
                class={styles.secondary}
                aria-busy={enviando}
                onClick={() => void enviar()}
              >
                {enviando ? 'Enviando...' : 'Enviar por e-mail'}
              </button>
            </div>
          </>
        ) : (
          <p class={styles.sheet}>{RECIBO_INDISPONIVEL}</p>
        )}
      </main>
    </div>
  );
}

/**
 * A titled block of rows. The label doubles as the row's key, so labels must not repeat within one
 * section.
 */
function Secao({
  titulo,
  linhas,
  total,
}: {
  titulo: string;
  linhas: LinhaDoRecibo[];
  /**
   * Kept in a list of its own after the others, so it can be styled apart. The trip section passes
   * none.
   */
  total?: LinhaDoRecibo;
}) {
  return (
    <section class={styles.section} aria-label={titulo}>
      <h2 class={styles.sectionTitle}>{titulo}</h2>
      <dl class={styles.rows}>
        {linhas.map((linha) => (
          <Linha key={linha.rotulo} linha={linha} />
        ))}
      </dl>
      {total && (
        <dl class={styles.totalRows}>
          <Linha linha={total} />
        </dl>
      )}
    </section>
  );
}

/**
 * A fragment and not a wrapper element, so dt and dd stay direct children of the dl. The test id
 * is made from the label, which makes renaming a label a change for the tests as well.
 */
function Linha({ linha }: { linha: LinhaDoRecibo }) {
  return (
    <>
      <dt>{linha.rotulo}</dt>
      <dd data-testid={`recibo-${linha.rotulo}`}>{linha.valor}</dd>
    </>
  );
}
