// The list of payment methods: the add row, the methods for everyone and the passenger's cards.
import { pageRoutes } from '../../core';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { FalhaLeitura, MenuScaffold, PreLoading } from '../../ui/components';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { MetodoPagamento, PassageiroService } from '../../account';
import { sideMenu } from '../../menu';
import { MetodoPagamentoService } from '../MetodoPagamentoService';
import { tituloDoMetodo } from './DatailPayment';
import { debugLog } from '../../platform/debugLog';
import styles from './PaymentMethod.module.css';

/** What the list opens by itself once shown: a reload at the card form's or a method's address. */
export type ReabrirPagamento = { novoCartao: true } | { metodo: string };

/** The methods could not be read: the list says so instead of showing none. */
export const TEXTO_FALHA_METODOS = 'Não foi possível carregar os métodos de pagamento.';

/**
 * One effect loads the methods and a second opens whatever reabrir asks for. Both the taps and
 * that reopening go through adicionar and abrir, so the list reloads in the same way after either.
 */
export function PaymentMethod({ isMenu = false, reabrir }: { isMenu?: boolean; reabrir?: ReabrirPagamento }) {
  const navigator = useNavigator();
  // Its value has no meaning of its own; a change reruns the loading effect.
  const [build, setBuild] = useState(0);
  // Null means still loading and shows the placeholder, while an empty array is a finished read
  // with no methods.
  const [metodos, setMetodos] = useState<MetodoPagamento[] | null>(null);
  const [falhou, setFalhou] = useState(false);
  const [aReabrir, setAReabrir] = useState(reabrir ?? null);

  useEffect(() => {
    // Belongs to one run of the effect. After a rebuild or unmount the cleanup sets it to false,
    // so a late answer from the earlier read cannot overwrite the newer state.
    let live = true;
    // Clears the previous result first, so a retry replaces the failure message with the loading
    // state.
    setMetodos(null);
    setFalhou(false);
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
  }, [build]);

  const rebuild = () => setBuild((n) => n + 1);

  const adicionar = async () => {
    // Waits until the card form closes; only a truthy result, which the form gives after a
    // successful save, causes a reload.
    const result = await navigator.pushNamed<boolean>('/new_payment');
    if (result) rebuild();
  };

  const abrir = async (metodo: MetodoPagamento) => {
    await navigator.push(pageRoutes.paymentDetail(metodo));
    // Reloads whatever the detail screen returned, so changes made there show up, and the new
    // render also reads the default method again.
    rebuild();
  };

  // Opened from here, so that closing them rebuilds the list as usual; a method that is no longer
  // there leaves the list showing.
  useEffect(() => {
    // Runs on the first render and whenever the methods change. The request is set to null before
    // anything opens; otherwise the reload that follows closing the screen would open it again.
    if (!aReabrir) return;
    // The card form needs no data and opens at once, whereas a method has to wait until metodos is
    // no longer null. If the read fails, the request stays pending and is met after a successful
    // retry.
    if ('novoCartao' in aReabrir) {
      setAReabrir(null);
      void adicionar();
    } else if (metodos) {
      setAReabrir(null);
      const metodo = metodos.find((m) => m.key === aReabrir.metodo);
      if (metodo) void abrir(metodo);
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the methods it needs are in
  }, [aReabrir, metodos]);

  // Null when there is no passenger or no default. The badge below therefore also requires a
  // non-null key, or a method without a key would match the missing default.
  const padrao = PassageiroService.passageiro?.keyMetodoPagamento ?? null;
  const body = (
    <div class={styles.body}>
      <Row onPress={() => void adicionar()} label="Adicionar cartão">
        <span aria-hidden="true" class={styles.addIcon}>
          <svg viewBox="0 0 24 24" width="26" height="26" fill="currentColor">
            <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z" />
          </svg>
        </span>
        <span class={styles.label}>Adicionar cartão</span>
        <svg
          viewBox="0 0 24 24"
          width="24"
          height="24"
          aria-hidden="true"
          fill="currentColor"
          class={styles.chevron}
        >
          <path d="M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z" />
        </svg>
      </Row>
      <h2 class={styles.heading}>MÉTODOS DE PAGAMENTO</h2>
      {falhou ? (
        <FalhaLeitura mensagem={TEXTO_FALHA_METODOS} onRetry={rebuild} />
      ) : metodos === null ? (
        <PreLoading />
      ) : (
        <ul class={styles.list}>
          {metodos.map((metodo) => (
            <li key={metodo.key} class={metodo.paraTodos === true ? styles.paraTodos : undefined}>
              <Row onPress={() => void abrir(metodo)} label={tituloDoMetodo(metodo)}>
                <span class={styles.imageSlot}>
                  {metodo.imagem && <img src={metodo.imagem} alt="" class={styles.image} />}
                </span>
                <span class={styles.label}>{tituloDoMetodo(metodo)}</span>
                {metodo.key !== null && metodo.key === padrao && <span class={styles.padrao}>Padrão</span>}
              </Row>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  // Both branches show the same body: from the menu it sits in the menu frame, otherwise under a
  // bar with a back arrow.
  if (isMenu) {
    return (
      <MenuScaffold title="Método de pagamento" menu={sideMenu('PAYMENT')} bodyClass={styles.corpo}>
        {body}
      </MenuScaffold>
    );
  }
  return (
    <div class={styles.page}>
      <AppBar title="Método de pagamento" leading={{ kind: 'back', onPress: () => navigator.pop() }} />
      <main class={styles.scroller}>{body}</main>
    </div>
  );
}

function Row(props: { onPress: () => void; label: string; children: ComponentChildren }) {
  return (
    <button type="button" onClick={props.onPress} class={styles.row}>
      {props.children}
    </button>
  );
}
