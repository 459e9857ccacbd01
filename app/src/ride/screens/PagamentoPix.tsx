// The Pix charge of a finished trip: the amount, the QR code and its "Pix Copia e Cola" text, the
// time left to pay. It moves on by itself once the operator confirms the payment, or once the
// passenger chose to pay in cash; the opener gets the trip as it then is.
import { useEffect, useRef, useState } from 'preact/hooks';
import { platform } from '../../core';
import { AppBar } from '../../ui/AppBar';
import { useIsCurrentRoute, useNavigator } from '../../ui/navigator';
import { announce } from '../../platform/announcer';
import { suppressBanners } from '../../platform/push';
import { LiveRegion, PrecoAPagar, PrimaryButton } from '../../ui/components';
import { UtilService } from '../../ui/UtilService';
import { useStream } from '../../ui/stream';
import { PagamentoPixBloc } from '../PagamentoPixBloc';
import { cobrancaNaTela } from '../cobrancaNaTela';
import { prazoNoAparelho, precisaPagarPix, tempoRestante } from '../pagamentoPix';
import type { Viagem } from '../records/viagem';
import { valorDaViagem } from '../valorDaViagem';
import { QrCodePix } from './QrCodePix';
import styles from './PagamentoPix.module.css';

/**
 * Serves as the heading of the expired or invalid charge and as the live region's message, so the
 * text read aloud matches the one on screen.
 */
export const TEXTO_NAO_CONFIRMADO = 'Pagamento não confirmado';
export const TEXTO_COPIADO = 'Código copiado!';
export const TEXTO_FALHA_COPIAR = 'Não foi possível copiar o código. Selecione o texto e copie.';
export const TEXTO_PAGO = 'Pagamento confirmado!';

interface PagamentoPixProps {
  viagem: Viagem;
}

/** The clock, read again every second while the screen is open. */
function useAgora(): number {
  // Holds a timestamp instead of counting down, so a timer tick that comes late makes the display
  // skip a second but never drift from the real clock.
  const [agora, setAgora] = useState(() => Date.now());
  useEffect(() => {
    // Each tick stores a new number and so renders the screen again. That is how a charge runs out
    // on screen even when the bloc sends nothing.
    const timer = setInterval(() => setAgora(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return agora;
}

/**
 * The prop only seeds the bloc; from then on the trip is read from the bloc's state. Each render
 * derives the charge and its remaining time from that trip, and these, with the action in
 * progress, pick one of three cards: the payable code, the wait for a new one, or the choice to
 * retry or pay in cash.
 */
export function PagamentoPix({ viagem }: PagamentoPixProps) {
  const nav = useNavigator();
  // The initializer runs once per mount, so a different trip passed later does not replace the
  // bloc.
  const [bloc] = useState(() => new PagamentoPixBloc(viagem));
  useEffect(() => {
    bloc.iniciar();
    return () => bloc.dispose();
  }, [bloc]);
  // The notice of this trip's end would lie over the charge that ends it: no banner over it.
  const emVista = useIsCurrentRoute();
  // With the screen covered by another route, or a trip without a key, no filter is set. Otherwise
  // the function returned by suppressBanners is the effect's cleanup, which lifts the filter when
  // either dependency changes or the screen closes.
  useEffect(
    () =>
      emVista && viagem.key ? suppressBanners((n) => n.additionalData?.['viagem'] === viagem.key) : undefined,
    [emVista, viagem.key],
  );
  const estado = useStream(bloc.estadoStream, bloc.estado).data ?? bloc.estado;
  const agora = useAgora();
  // The outcome of the last copy, kept with the txid it was made for; null until the button is
  // first used.
  const [copia, setCopia] = useState<{ txid: string | null; ok: boolean } | null>(null);
  // A ref, since setting it must not cause a render and the effect below has to see it at once.
  const saiu = useRef(false);
  /** When this phone first showed each charge, by its txid (or payload). */
  const vistas = useRef(new Map<string, number>());

  const atual = estado.viagem;
  const terminou = !precisaPagarPix(atual);
  // Every update brings a new trip object and can run this again after the trip has ended. Without
  // the flag, a second pop would close the screen underneath.
  useEffect(() => {
    if (!terminou || saiu.current) return;
    saiu.current = true;
    // Only a charge marked as paid gets the message; leaving because of a switch to cash says
    // nothing.
    if (atual.cobrancaPix?.pago) UtilService.showSnackBar(TEXTO_PAGO);
    nav.pop(atual);
  }, [terminou, atual, nav]);

  const valor = valorDaViagem(atual);
  const cobranca = cobrancaNaTela(atual);
  let restante = 0;
  if (cobranca.tipo === 'valida') {
    const id = cobranca.txid ?? cobranca.payload;
    // Stored on first sight only. Taking the current time on every render would hand the deadline
    // calculation a new starting point each second.
    if (!vistas.current.has(id)) vistas.current.set(id, Date.now());
    // In milliseconds, and negative once the deadline has passed. With a deadline at 1,090,000 and
    // a clock at 1,000,000, 90,000 remain, which is 90 seconds.
    restante = prazoNoAparelho(cobranca, vistas.current.get(id)!) - agora;
  }
  // Exactly zero already counts as expired, so the code is gone by the time the countdown would
  // reach its end.
  const pagavel = cobranca.tipo === 'valida' && restante > 0;
  const gerando = estado.acao === 'gerando';
  // A result for an earlier charge is dropped when its txid differs, so a new code does not appear
  // as already copied.
  const copiado = copia !== null && cobranca.tipo === 'valida' && copia.txid === cobranca.txid ? copia : null;

  const copiarCodigo = async () => {
    if (cobranca.tipo !== 'valida') return;
    const ok = await platform().share.copy(cobranca.payload);
    // Uses the txid from the render in which the button was pressed. If another charge arrives
    // while the copy is pending, the result stays tied to the old one.
    setCopia({ txid: cobranca.txid, ok });
    announce(ok ? TEXTO_COPIADO : TEXTO_FALHA_COPIAR);
  };

  // Placed only in the last card, so neither retrying nor cash is offered while a payable code is
  // showing or a new one is being generated.
  const acoes = (
    <div class={styles.acoes}>
      <PrimaryButton
        label="Tentar novamente"
        busy={gerando}
        onClick={() => void bloc.tentarNovamente()}
        class={styles.primario}
      />
      <button
        type="button"
        class={styles.secundario}
        disabled={estado.acao === 'dinheiro'}
        aria-busy={estado.acao === 'dinheiro'}
        onClick={() => void bloc.pagarEmDinheiro()}
      >
        Pagar em dinheiro
      </button>
    </div>
  );

  // Generating wins over a charge that is still valid: its QR code and text are hidden until the
  // action ends. The error line is independent and can appear below whichever card is up.
  return (
    <div class={styles.screen}>
      <AppBar title="Pagamento Pix" />
      <main class={styles.content}>
        <section class={styles.card} aria-label="Valor a pagar">
          <p class={styles.rotulo}>Valor a pagar</p>
          <p class={styles.valor}>
            <PrecoAPagar total={valor.total} semDesconto={valor.semDesconto} testId="pix-valor" />
          </p>
        </section>

        {pagavel && !gerando ? (
          <section class={styles.card} aria-label="Pagar com Pix">
            <p class={styles.instrucao}>
              Escaneie o QR code no app do seu banco ou copie o código Pix Copia e Cola.
            </p>
            <QrCodePix payload={cobranca.payload} />
            <div class={styles.copiaECola}>
              <label class={styles.tituloCopiaECola} for="pix-copia-e-cola">
                Pix Copia e Cola
              </label>
              <textarea
                id="pix-copia-e-cola"
                class={styles.codigo}
                readOnly
                rows={4}
                value={cobranca.payload}
                onFocus={(event) => event.currentTarget.select()}
              />
              <PrimaryButton label="Copiar código" busy={false} onClick={() => void copiarCodigo()} />
              {/* Said through the app's one voice when the button is pressed. */}
              <p class={styles.copiado}>{copiado ? (copiado.ok ? TEXTO_COPIADO : TEXTO_FALHA_COPIAR) : ''}</p>
            </div>
            <p class={styles.prazo} data-testid="pix-prazo">
              Expira em {tempoRestante(restante)}
            </p>
            <p class={styles.aguardando}>Aguardando a confirmação do pagamento...</p>
          </section>
        ) : gerando ? (
          <section class={styles.card} aria-label="Pagar com Pix" aria-busy="true">
            <p class={styles.aguardando}>Gerando o Pix...</p>
          </section>
        ) : (
          <section class={styles.card} aria-labelledby="pix-nao-confirmado">
            <h2 class={styles.titulo} id="pix-nao-confirmado">
              {TEXTO_NAO_CONFIRMADO}
            </h2>
            <p class={styles.instrucao}>
              {cobranca.tipo === 'valida'
                ? 'O prazo para pagar este Pix terminou.'
                : 'Não recebemos um Pix válido para esta viagem.'}
            </p>
            {acoes}
          </section>
        )}

        {estado.erro && (
          <p class={styles.erro} role="alert">
            {estado.erro}
          </p>
        )}
        <LiveRegion message={pagavel || gerando ? null : TEXTO_NAO_CONFIRMADO} />
      </main>
    </div>
  );
}
