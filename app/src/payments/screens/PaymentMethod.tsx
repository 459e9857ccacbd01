// The list of payment methods: the add row, the methods for everyone and the passenger's cards.
import { pageRoutes } from '../../app';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { colors, textBoldBlack, textStyle } from '../../ui/theme';
import { FalhaLeitura, MenuScaffold, PreLoading } from '../../ui/components';
import { AppBar } from '../../ui/AppBar';
import { useNavigator } from '../../ui/navigator';
import { MetodoPagamento, PassageiroService } from '../../account';
import { sideMenu } from '../../menu';
import { MetodoPagamentoService } from '../MetodoPagamentoService';
import { tituloDoMetodo } from './DatailPayment';
import { debugLog } from '../../platform/debugLog';

/** What the list opens by itself once shown: a reload at the card form's or a method's address. */
export type ReabrirPagamento = { novoCartao: true } | { metodo: string };

/** The methods could not be read: the list says so instead of showing none. */
export const TEXTO_FALHA_METODOS = 'Não foi possível carregar os métodos de pagamento.';

export function PaymentMethod({ isMenu = false, reabrir }: { isMenu?: boolean; reabrir?: ReabrirPagamento }) {
  const navigator = useNavigator();
  const [build, setBuild] = useState(0);
  const [metodos, setMetodos] = useState<MetodoPagamento[] | null>(null);
  const [falhou, setFalhou] = useState(false);
  const [aReabrir, setAReabrir] = useState(reabrir ?? null);

  useEffect(() => {
    let live = true;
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
    const result = await navigator.pushNamed<boolean>('/new_payment');
    if (result) rebuild();
  };

  const abrir = async (metodo: MetodoPagamento) => {
    await navigator.push(pageRoutes.paymentDetail(metodo));
    rebuild();
  };

  // Opened from here, so that closing them rebuilds the list as usual; a method that is no longer
  // there leaves the list showing.
  useEffect(() => {
    if (!aReabrir) return;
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

  const padrao = PassageiroService.passageiro?.keyMetodoPagamento ?? null;
  const body = (
    <div style={{ margin: '20px' }}>
      <Row onPress={() => void adicionar()} label="Adicionar cartão">
        <span
          aria-hidden="true"
          style={{
            width: '50px',
            height: '50px',
            borderRadius: '50%',
            background: colors.brandBlue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 50px',
          }}
        >
          <svg viewBox="0 0 24 24" width="26" height="26" fill="#fff">
            <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z" />
          </svg>
        </span>
        <span style={{ ...textBoldBlack, flex: 1, marginLeft: '12px' }}>Adicionar cartão</span>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill={colors.grey}>
          <path d="M10 6 8.6 7.4 13.2 12l-4.6 4.6L10 18l6-6z" />
        </svg>
      </Row>
      <h2 style={{ ...textStyle, fontWeight: 400, margin: '30px 0 10px' }}>MÉTODOS DE PAGAMENTO</h2>
      {falhou ? (
        <FalhaLeitura mensagem={TEXTO_FALHA_METODOS} onRetry={rebuild} />
      ) : metodos === null ? (
        <PreLoading />
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {metodos.map((metodo) => (
            <li key={metodo.key} style={{ marginBottom: metodo.paraTodos === true ? '10px' : 0 }}>
              <Row onPress={() => void abrir(metodo)} label={tituloDoMetodo(metodo)}>
                <span style={{ width: '50px', display: 'flex', justifyContent: 'center', flex: '0 0 50px' }}>
                  {metodo.imagem && (
                    <img
                      src={metodo.imagem}
                      alt=""
                      style={{ height: '45px', maxWidth: '50px', objectFit: 'contain' }}
                    />
                  )}
                </span>
                <span style={{ ...textBoldBlack, flex: 1, marginLeft: '12px' }}>
                  {tituloDoMetodo(metodo)}
                </span>
                {metodo.key !== null && metodo.key === padrao && (
                  <span
                    style={{
                      background: colors.brandBlue,
                      color: colors.white,
                      fontSize: '0.75rem',
                      fontWeight: 700,
                      padding: '4px 8px',
                      borderRadius: '4px',
                    }}
                  >
                    Padrão
                  </span>
                )}
              </Row>
            </li>
          ))}
        </ul>
      )}
    </div>
  );

  if (isMenu) {
    return (
      <MenuScaffold
        title="Método de pagamento"
        menu={sideMenu('PAYMENT')}
        bodyStyle={{ background: colors.lightGreyBackground }}
      >
        {body}
      </MenuScaffold>
    );
  }
  return (
    <div style={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar title="Método de pagamento" leading={{ kind: 'back', onPress: () => navigator.pop() }} />
      <main style={{ flex: 1, overflowY: 'auto', background: colors.lightGreyBackground }}>{body}</main>
    </div>
  );
}

function Row(props: { onPress: () => void; label: string; children: ComponentChildren }) {
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '10px',
        background: colors.white,
        border: 'none',
        cursor: 'pointer',
        textAlign: 'left',
        minHeight: '65px',
      }}
    >
      {props.children}
    </button>
  );
}
