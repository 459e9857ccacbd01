// The rides booked ahead, under the side menu: each with its time, route, category and estimated
// fare; one still waiting can be cancelled, one whose search started is followed on the tracking
// screen. The list follows the store live, so the back office's start shows up at once.
import { Fragment } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { FalhaLeitura, MenuScaffold, PrecoAPagar, PreLoading } from '../../ui/components';
import { showConfirmAlert } from '../../ui/dialogs';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import { pages } from '../../core';
import { sideMenu } from '../../menu';
import { debugLog } from '../../platform/debugLog';
import {
  AgendamentoError,
  MENSAGEM_FALHA_CANCELAR,
  SituacaoAgendamento,
  type Agendamento,
} from '../AgendamentoService';
import { agendamentoService } from '../agendamentoDoPassageiro';
import { textoDoHorario } from '../horarioAgendamento';
import { CorridaService } from '../CorridaService';
import { percursoDaViagem } from '../percursoCorridaProps';
import { Viagem } from '../records/viagem';
import styles from './CorridasAgendadas.module.css';

export const MENSAGEM_FALHA_LISTAR = 'Não foi possível carregar as suas corridas agendadas.';
export const MENSAGEM_SEM_AGENDAMENTOS = 'Você não tem corridas agendadas.';
export const MENSAGEM_CANCELADO = 'Agendamento cancelado.';
const MENSAGEM_FALHA_ABRIR = 'Não foi possível abrir a sua corrida, tente novamente!';

/** How long a booking whose time has passed stays listed (its start, or why it did not start). */
const LISTADA_APOS_HORARIO_MS = 6 * 60 * 60_000;

/** The bookings worth listing at `agora`: waiting ones, and recent ones the operator started or dropped. */
export function agendamentosParaListar(todos: Agendamento[], agora: number): Agendamento[] {
  // Status is tested before time: a booking still waiting stays listed even when its hour is long
  // past, while the other two situations also depend on the window. The input order is kept, since
  // nothing here sorts.
  return todos.filter((a) => {
    if (a.situacao === SituacaoAgendamento.AGENDADA) return true;
    // The window is 6 * 60 * 60,000 = 21,600,000 ms and its edge counts as inside. With agora at
    // 20:00, a booking for 14:00 is still recent and one for 13:59 is not. A time still ahead
    // passes too, so a ride started before its hour is listed.
    const recente = a.horario >= agora - LISTADA_APOS_HORARIO_MS;
    if (a.situacao === SituacaoAgendamento.INICIADA) return recente;
    // Cancelled by the passenger: gone; dropped by the operator: listed with its reason for a while.
    return recente && a.motivoCancelamento !== null;
  });
}

/**
 * One shape at a time: the bookings exist only under 'lista', so the render cannot show rows left
 * over from before a failure.
 */
type Estado = { tipo: 'carregando' } | { tipo: 'falha' } | { tipo: 'lista'; agendamentos: Agendamento[] };

export function CorridasAgendadas() {
  const navigator = useNavigator();
  const [estado, setEstado] = useState<Estado>({ tipo: 'carregando' });
  // The number itself is never shown. Raising it changes the effect's dependency, which ends the
  // current watch and opens a new one.
  const [tentativa, setTentativa] = useState(0);
  // Key of the booking being cancelled, compared with the key of each row so that only the
  // matching button is disabled and marked busy.
  const [cancelando, setCancelando] = useState<string | null>(null);

  useEffect(() => {
    // Matters on a retry: the failure panel gives way to the loading view until the new watch
    // answers.
    setEstado({ tipo: 'carregando' });
    try {
      // What acompanhar returns becomes the effect's cleanup, run before a retry and when the
      // screen goes away. Dropping the return would leave old watches calling setEstado.
      return agendamentoService().acompanhar(
        (agendamentos) => setEstado({ tipo: 'lista', agendamentos }),
        (error) => {
          debugLog(error);
          setEstado({ tipo: 'falha' });
        },
      );
    } catch (error) {
      // Catches what is thrown while the watch is being opened; errors that arrive later come
      // through the second callback above. Both end in the same 'falha' state, and here there is
      // no watch to clean up.
      debugLog(error);
      setEstado({ tipo: 'falha' });
      return undefined;
    }
  }, [tentativa]);

  // Asks first, then calls the service. The row is not removed here: the list changes only when
  // the watch delivers the bookings again and agendamentosParaListar filters them.
  const cancelar = async (agendamento: Agendamento) => {
    // The time label is put in lower case because it lands in the middle of the question.
    const confirmado = await showConfirmAlert({
      title: 'Cancelar agendamento',
      content: `Cancelar a corrida de ${textoDoHorario(agendamento.horario, Date.now()).toLowerCase()} para ${agendamento.nomeDestino}?`,
      confirmText: 'Cancelar agendamento',
      cancelText: 'Manter',
    });
    if (!confirmado) return;
    setCancelando(agendamento.key);
    try {
      await agendamentoService().cancelar(agendamento.key);
      UtilService.showSnackBar(MENSAGEM_CANCELADO);
    } catch (error) {
      debugLog(error);
      // An AgendamentoError carries words meant for the passenger and is shown as it is; anything
      // else goes to the debug log only and gets the fixed message.
      UtilService.showSnackBar(error instanceof AgendamentoError ? error.message : MENSAGEM_FALHA_CANCELAR);
    } finally {
      // Runs after success and failure alike, so a refused cancel leaves the button usable for
      // another try.
      setCancelando(null);
    }
  };

  // Reads the trip once by key and builds the tracking page's props from it; following it live is
  // left to that page.
  const acompanhar = async (keyViagem: string) => {
    try {
      const snapshot = await new CorridaService().buscarViagemPorKey(keyViagem);
      const data = snapshot.data();
      // A missing trip is thrown into the catch below, so it gives the passenger the same message
      // as a failed read.
      if (!snapshot.exists || !data) throw new Error(`trip ${keyViagem} not found`);
      const percurso = percursoDaViagem(Viagem.fromJson(data));
      // The predicate accepts no route, so no earlier page is kept beneath the tracking page and
      // going back does not return to this list.
      void navigator.pushAndRemoveUntil(
        new PageRoute(() => <pages.PercursoCorrida {...percurso} />),
        () => false,
      );
    } catch (error) {
      debugLog(error);
      UtilService.showSnackBar(MENSAGEM_FALHA_ABRIR);
    }
  };

  // Read once per render and handed down, so the filter and the time labels judge by the same
  // instant.
  const agora = Date.now();
  return (
    <MenuScaffold title="Corridas agendadas" menu={sideMenu('SCHEDULED')} bodyClass={styles.corpo}>
      {estado.tipo === 'carregando' && <PreLoading />}
      {estado.tipo === 'falha' && (
        <FalhaLeitura mensagem={MENSAGEM_FALHA_LISTAR} onRetry={() => setTentativa((n) => n + 1)} />
      )}
      {estado.tipo === 'lista' && (
        <Lista
          agendamentos={agendamentosParaListar(estado.agendamentos, agora)}
          agora={agora}
          cancelando={cancelando}
          onCancelar={(a) => void cancelar(a)}
          onAcompanhar={(key) => void acompanhar(key)}
        />
      )}
    </MenuScaffold>
  );
}

function Lista(props: {
  agendamentos: Agendamento[];
  agora: number;
  cancelando: string | null;
  onCancelar: (a: Agendamento) => void;
  onAcompanhar: (keyViagem: string) => void;
}) {
  // Tested on the filtered list, so a passenger whose bookings are all too old to list gets this
  // text as well.
  if (props.agendamentos.length === 0) {
    return (
      <div class={styles.vazio}>
        <p class={styles.vazioTitulo}>{MENSAGEM_SEM_AGENDAMENTOS}</p>
        <p class={styles.vazioDica}>Para agendar, escolha o destino e toque em “Agendar” na tela do preço.</p>
      </div>
    );
  }
  return (
    <ul class={styles.lista} aria-label="Corridas agendadas">
      {props.agendamentos.map((a) => {
        const quando = textoDoHorario(a.horario, props.agora);
        return (
          <li key={a.key} class={styles.cartao} aria-label={`${quando}, para ${a.nomeDestino}`}>
            <p class={styles.quando}>{quando}</p>
            <p class={styles.percurso}>
              <span class={styles.ponto}>{a.nomeOrigem}</span>
              {a.paradas.map((parada, i) => (
                <Fragment key={i}>
                  <span aria-hidden="true"> → </span>
                  <span class="vz-visually-hidden">, parada {i + 1}: </span>
                  <span class={styles.ponto}>{parada}</span>
                </Fragment>
              ))}
              <span aria-hidden="true"> → </span>
              <span class="vz-visually-hidden"> até </span>
              <span class={styles.ponto}>{a.nomeDestino}</span>
            </p>
            <p class={styles.valor}>
              <span>{a.nomeServico}</span>
              <span>
                <PrecoAPagar total={a.precoEstimado} semDesconto={null} testId="preco-estimado" /> estimado
              </span>
            </p>
            <Situacao agendamento={a} {...props} />
          </li>
        );
      })}
    </ul>
  );
}

function Situacao({
  agendamento: a,
  cancelando,
  onCancelar,
  onAcompanhar,
}: {
  agendamento: Agendamento;
  cancelando: string | null;
  onCancelar: (a: Agendamento) => void;
  onAcompanhar: (keyViagem: string) => void;
}) {
  // The key is copied to a constant because the check on a.keyViagem does not carry over into the
  // click handler, where its type would again allow null.
  if (a.situacao === SituacaoAgendamento.INICIADA && a.keyViagem) {
    const keyViagem = a.keyViagem;
    return (
      <div class={styles.rodape}>
        <span class={styles.iniciada}>Buscando motorista</span>
        <button type="button" class={styles.acao} onClick={() => onAcompanhar(keyViagem)}>
          Acompanhar corrida
        </button>
      </div>
    );
  }
  // Of the cancelled bookings, only those with a reason get through agendamentosParaListar, so
  // there is text to show here.
  if (a.situacao === SituacaoAgendamento.CANCELADA) {
    return <p class={styles.motivo}>{a.motivoCancelamento}</p>;
  }
  return (
    <div class={styles.rodape}>
      <span class={styles.agendada}>Agendada</span>
      <button
        type="button"
        class={styles.cancelar}
        aria-busy={cancelando === a.key}
        disabled={cancelando === a.key}
        onClick={() => onCancelar(a)}
      >
        Cancelar agendamento
      </button>
    </div>
  );
}
