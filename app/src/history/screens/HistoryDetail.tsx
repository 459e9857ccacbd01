// A trip's detail: the driver, the route, the payment breakdown with the receipt, the rating of
// the driver, given once per trip and shown locked afterwards, and the tip after it.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AppBar } from '../../ui/AppBar';
import { NetworkImage, StarRating, CampoAvaliacao, HistoryTrip, PrecoAPagar } from '../../ui/components';
import { useIsCurrentRoute, useNavigator } from '../../ui/navigator';
import { pageRoutes } from '../../core';
import { suppressBanners } from '../../platform/push';
import text from '../../ui/theme/text.module.css';
import { UtilService } from '../../ui/UtilService';
import { refreshSnackBarPlacement, useSnackBarClearance } from '../../ui/snackbar';
import { Viagem, SituacaoCorrida, pagaEmDinheiro, valorDaViagem } from '../../ride';
import { AvaliacaoService } from '../AvaliacaoService';
import { Avaliacao } from '../records/avaliacao';
import { CardGorjeta } from './CardGorjeta';
import { debugLog } from '../../platform/debugLog';
import styles from './HistoryDetail.module.css';
import { useOnMount } from '../../ui/lifecycle';

/**
 * Shown by enviar after the rating is stored and just before the page closes, so the passenger
 * reads it on the page underneath.
 */
export const MENSAGEM_AVALIACAO_ENVIADA = 'Obrigado pela sua avaliação!';

/**
 * Day, month, year and 24-hour time of the request: 3 December 2026 at 9:05 reads "03/12/2026
 * 09:05". A trip without a request date gives an empty text, so its row stays blank instead of
 * failing. The cards of the history list use it too, so both screens write the date alike.
 */
export function dataDaViagem(viagem: Viagem): string {
  return viagem.dataDeSolicitacao
    ? UtilService.formatDate(viagem.dataDeSolicitacao.toDate(), 'dd/MM/yyyy HH:mm')
    : '';
}

interface HistoryDetailProps {
  /**
   * Used as the starting value of the state below: a different trip passed to a mounted page would
   * not replace the one shown.
   */
  viagem: Viagem;
  /** The rating service; tests may give another. */
  avaliacaoService?: Pick<AvaliacaoService, 'buscarPorViagem' | 'salvar'>;
}

/**
 * The rating is a mutable object kept in state. Stars and text are written straight into it and
 * enviar hands that same object to the service, so what is stored is what the form last held. The
 * mount read either swaps in the stored rating, which locks the form, or leaves the blank one
 * open. The trip is state as well, because a tip given on this page has to reach the payment rows.
 */
export function HistoryDetail({ viagem: aberta, avaliacaoService }: HistoryDetailProps) {
  const navigator = useNavigator();
  // The trip as opened, with the tip once one is given here.
  const [viagem, setViagem] = useState(aberta);
  // Built in the initializer, so one service serves the page for as long as it is mounted instead
  // of a new one at each render.
  const [servico] = useState(() => avaliacaoService ?? new AvaliacaoService());
  // Changed in place while the passenger fills the form, and replaced as a whole when a stored
  // rating is found.
  const [avaliacao, setAvaliacao] = useState(() => new Avaliacao());
  // A counter whose value nobody reads. Writing to avaliacao does not make the component render,
  // so whoever changes nota bumps this to have the stars drawn again.
  const [, redesenhar] = useState(0);
  // The text as the field shows it. A copy goes into avaliacao.descricao on each input, since that
  // object is what gets saved.
  const [comentario, setComentario] = useState('');
  // A ref and not state, because it must change at once: a second submit that arrives before the
  // next render would still read the old value of a state.
  const enviando = useRef(false);
  // The rating's "Enviar" is the screen's main action: snack bars stay above it once it is in view.
  const botaoEnviar = useRef<HTMLButtonElement>(null);
  // Receives the ref and not the element, since the button is absent when the rating is locked or
  // the trip has no driver.
  useSnackBarClearance(botaoEnviar);
  // A key marks a rating as stored. This one flag makes the stars read-only, disables the comment,
  // hides the send button and turns enviar into a no-op.
  const existe = avaliacao.key !== null;

  // Once: reads the rating of the trip the page opened with
  useOnMount(() => {
    // The read can end after the passenger has left. The cleanup below turns this off, and the
    // late answer is then dropped.
    let viva = true;
    servico.buscarPorViagem(viagem.key ?? '').then(
      (docs) => {
        if (!viva) return;
        // One rating per trip is expected, so the first document counts and further ones would be
        // ignored.
        const primeiro = docs[0];
        // Nothing stored for this trip: the blank rating stays in use with zero stars, and the
        // redraw is needed because nota was set in place.
        if (!primeiro) {
          avaliacao.nota = 0;
          redesenhar((n) => n + 1);
          return;
        }
        // From here on the form holds the stored rating. Its key is what makes existe true at the
        // next render.
        const guardada = Avaliacao.fromJson(primeiro.data());
        setAvaliacao(guardada);
        // The passenger's own words come back with the stars, locked like them.
        setComentario(guardada.descricao ?? '');
      },
      (error: unknown) => debugLog(error),
    );
    return () => {
      viva = false;
    };
  });

  // The notice of this trip's end says what the summary shows: no banner over it.
  const emVista = useIsCurrentRoute();
  // What suppressBanners returns is handed back as the effect's cleanup. When another page covers
  // this one emVista turns false, the cleanup runs, and the trip's banners may show again.
  useEffect(
    () =>
      emVista && viagem.key ? suppressBanners((n) => n.additionalData?.['viagem'] === viagem.key) : undefined,
    [emVista, viagem.key],
  );

  // Saves, thanks and leaves, in that order: the page closes after the save has succeeded, and a
  // failure keeps it open with stars and text in place.
  const enviar = async () => {
    // Returns silently in both cases: a stored rating is final, and a send under way must not be
    // doubled.
    if (existe || enviando.current) return;
    enviando.current = true;
    try {
      // The trip goes along with the rating, as the form itself writes just the stars and the
      // words into it.
      await servico.salvar(avaliacao, viagem);
      UtilService.showSnackBar(MENSAGEM_AVALIACAO_ENVIADA);
      navigator.pop();
    } catch (error) {
      // The key is cleared next because existe is derived from it: a key left over from the failed
      // attempt would lock the form at the next render and make the retry return at once.
      debugLog(error);
      // Nothing was stored: the form stays as it was, ready for another try.
      avaliacao.key = null;
    } finally {
      // Runs on both outcomes. Without it, one failed attempt would block the later ones for as
      // long as the page is mounted.
      enviando.current = false;
    }
  };

  const motorista = viagem.motorista;
  // Worked out at each render from the trip in state, so a tip given below shows up in its own row
  // and in the total without another read.
  const valor = valorDaViagem(viagem);
  // Either the driver's record or just the key is enough to offer the rating. With a key and no
  // record the name above stays blank, yet the form is shown.
  const semMotorista = !motorista && !viagem.keyMotorista;
  return (
    <div class={styles.page}>
      <AppBar
        title={viagem.situacao === SituacaoCorrida.CANCELADA ? 'Corrida cancelada' : 'Resumo da corrida'}
        leading={{ kind: 'back', onPress: () => navigator.pop() }}
      />
      <main class={styles.body} onScroll={refreshSnackBarPlacement}>
        <section aria-label="Motorista" class={styles.driver}>
          <span class={styles.photo}>
            {motorista?.foto ? (
              <NetworkImage
                src={motorista.foto}
                alt="Foto do motorista"
                width="50px"
                height="50px"
                fit="cover"
              />
            ) : (
              <img src="assets/image/perfil.jpg" alt="" width={50} height={50} class={styles.photoFallback} />
            )}
          </span>
          <div class={styles.driverText}>
            <span class={styles.bold}>
              {motorista ? `${motorista.nome ?? ''} ${motorista.sobrenome ?? ''}` : ''}
            </span>
            <span class={styles.caption}>Motorista</span>
          </div>
        </section>
        <section aria-label="Percurso" class={styles.card}>
          <HistoryTrip nomeOrigem={viagem.nomeOrigem} nomeDestino={viagem.nomeDestino} />
          {viagem.paradas.length > 0 && (
            <ol aria-label="Paradas" class={styles.paradas}>
              {viagem.paradas.map((parada, i) => (
                <li key={i} class={styles.parada}>
                  <span class={styles.paradaRotulo}>Parada {i + 1}</span>
                  <span class="vz-visually-hidden">: </span>
                  <span class={styles.plain}>{parada.nome.trim() || '—'}</span>
                </li>
              ))}
            </ol>
          )}
        </section>
        <section aria-label="Pagamento" class={styles.payment}>
          <Linha
            rotulo={<span class={styles.bold}>Data da corrida</span>}
            valor={<span class={styles.plain}>{dataDaViagem(viagem)}</span>}
          />
          <span class={styles.paymentTitle}>Detalhes do pagamento</span>
          <Linha rotulo="Forma de pagamento" valor={viagem.formaDePagamento ?? ''} />
          {/* A cancelled ride was not charged: its fare rows are struck through, the fees are the total. */}
          <Linha rotulo="Corrida" valor={dinheiro(valor.corrida)} riscada={!valor.corridaCobrada} />
          <Linha rotulo="Taxas" valor={dinheiro(valor.taxas)} />
          {viagem.cupom && (
            <Linha rotulo="Cupom" valor={viagem.cupom.codigo ?? ''} riscada={!valor.corridaCobrada} />
          )}
          {viagem.descontoCupom !== null && viagem.descontoCupom !== undefined && (
            <Linha
              rotulo="Valor cupom"
              valor={`- ${dinheiro(viagem.descontoCupom)}`}
              riscada={!valor.corridaCobrada}
            />
          )}
          {/* The tip given after the ride, counted in the total below. */}
          {valor.gorjeta > 0 && <Linha rotulo="Gorjeta" valor={dinheiro(valor.gorjeta)} />}
          <div aria-hidden="true" class={styles.totalRule} />
          <Linha
            rotulo={<span class={styles.heading}>Total</span>}
            valor={
              <PrecoAPagar
                total={valor.total}
                semDesconto={valor.semDesconto}
                class={text.heading18Black}
                testId="total"
              />
            }
          />
          {valor.corridaCobrada && pagaEmDinheiro(viagem.formaDePagamento) && (
            <p data-testid="pagar-em-dinheiro" class={styles.note}>
              {`Pagamento em dinheiro ao motorista: ${dinheiro(valor.total)}.`}
            </p>
          )}
          {!valor.corridaCobrada && (
            <p data-testid="nota-cancelamento" class={styles.note}>
              {valor.taxas > 0
                ? `Corrida cancelada com o motorista já no embarque: o valor da corrida não foi cobrado, só a taxa de cancelamento de ${dinheiro(valor.taxas)}.`
                : 'Corrida cancelada: nada foi cobrado.'}
            </p>
          )}
          {viagem.situacao === SituacaoCorrida.FINALIZADA && viagem.recibo?.numero && (
            <button
              type="button"
              class={styles.receipt}
              onClick={() => void navigator.push(pageRoutes.recibo(viagem))}
            >
              Recibo
            </button>
          )}
        </section>
        {!semMotorista && (
          <form
            aria-label="Avaliação do motorista"
            class={styles.rating}
            onSubmit={(event) => {
              // The browser would otherwise submit the form itself and load a page, dropping the
              // state of the app.
              event.preventDefault();
              void enviar();
            }}
          >
            <StarRating
              value={avaliacao.nota ?? 0}
              size={30}
              readOnly={existe}
              label="Nota do motorista"
              onChange={(nota) => {
                // Same object, new value: without the redraw on the next line the stars would keep
                // showing the old grade.
                avaliacao.nota = nota;
                redesenhar((n) => n + 1);
              }}
            />
            <div class={styles.comment}>
              <CampoAvaliacao
                value={comentario}
                disabled={existe}
                onInput={(texto) => {
                  // Both writes are needed: the state redraws the field, the object carries the
                  // words to enviar.
                  setComentario(texto);
                  avaliacao.descricao = texto;
                }}
              />
            </div>
            {!existe && (
              <button ref={botaoEnviar} type="submit" class={styles.send}>
                Enviar
              </button>
            )}
          </form>
        )}
        {viagem.situacao === SituacaoCorrida.FINALIZADA && !semMotorista && (
          <CardGorjeta
            viagem={viagem}
            onGorjeta={(gorjeta) => setViagem(new Viagem({ ...viagem, gorjeta }))}
          />
        )}
      </main>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is called while rendering,
 * after the whole module has been evaluated. A value of 24.5 gives "R$ 24,50".
 */
const dinheiro = (value: number) => UtilService.formatMoney(value);

interface LinhaProps {
  /**
   * A text or a ready element. Texts get the row's own style, while an element such as the bold
   * "Total" is placed as it is.
   */
  rotulo: ComponentChildren;
  valor: ComponentChildren;
  /** A row that was not charged: drawn struck through, and said so to screen readers. */
  riscada?: boolean;
}

/**
 * One label and value row. With riscada set, a fare of 20 is heard as "Corrida", "não cobrado:",
 * "R$ 20,00", so the strike-through is not the sole sign that it was not charged.
 */
function Linha({ rotulo, valor, riscada = false }: LinhaProps) {
  // Plain texts take the row's type (struck through when not charged); elements bring their own.
  const wrap = (content: ComponentChildren, className: string | undefined) =>
    typeof content === 'string' ? <span class={className}>{content}</span> : content;
  // An undefined data-riscada leaves the attribute out altogether, so a style can select on its
  // mere presence.
  return (
    <div data-riscada={riscada ? 'true' : undefined} class={styles.line}>
      {wrap(rotulo, styles.plain)}
      {riscada && <span class="vz-visually-hidden">não cobrado:</span>}
      {wrap(valor, styles.bold)}
    </div>
  );
}
