// The lower part of the tracking screen: the search for a driver, the reason none was found, or
// the assigned driver with the car, the trip's numbers and the chat, phone and cancel buttons.
// It is also where the screen reacts to the trip: route updates while the driver moves, the trip
// detail when it ends, home when it is cancelled.
import { useEffect, useRef, useState } from 'preact/hooks';
import { pages, platform } from '../../core';
import { decodeBody, isOk, mensagemDe, type ApiResponse } from '../../backend';
import type { GeoPoint } from '../../platform/store';
import {
  FalhaLeitura,
  LoadingBuilder,
  LoadingCircular,
  NetworkImage,
  PrecoAPagar,
} from '../../ui/components';
import { showConfirmAlert } from '../../ui/dialogs';
import { PageRoute, useNavigator } from '../../ui/navigator';
import type { Stream } from '../../ui/stream';
import { UtilService } from '../../ui/UtilService';
import {
  FalhaAcompanhamento,
  MENSAGEM_SEM_MOTORISTA,
  ViagemJaEmCurso,
  type EventoViagem,
} from '../CorridaBloc';
import { CorridaService } from '../CorridaService';
import { dispensarAvisoDaParada } from '../paradaNoCaminho';
import type { Viagem } from '../records/viagem';
import { SituacaoCorrida } from '../records/situacaoCorrida';
import { pagaEmDinheiro, valorDaViagem } from '../valorDaViagem';
import { CardErro } from './CardErro';
import { OutrasCategorias, type TentarServico } from './OutrasCategorias';
import { QuemVem } from './QuemVem';
import { SegurancaViagem } from './SegurancaViagem';
import { StatusMotorista, statusDaViagem, useAvisoChegada, type TrechoRestante } from './StatusMotorista';
import { announce, clearAnnouncement, tripEventKey } from '../../platform/announcer';
import { ASSUNTO_ERRO, proximoAnuncio, TEXTO_BUSCANDO, type Anuncio } from './anuncioCorrida';
import { debugLog } from '../../platform/debugLog';
import styles from './CardResultadoCorrida.module.css';
import { useOnMount } from '../../ui/lifecycle';

export const TEXTO_CANCELADA_MOTORISTA = 'Corrida cancelada pelo motorista';
export const TEXTO_BUSCAR_OUTRO_MOTORISTA = 'Buscar outro motorista';
export const TEXTO_VOLTAR_INICIO = 'Voltar ao início';
export const TEXTO_CANCELADA_SUCESSO = 'Corrida cancelada com sucesso!';
export const TEXTO_FALHA_CANCELAR = 'Não foi possível cancelar a viagem, tente novamente!';
/** The confirmation of a cancelled search: no driver is assigned yet, so nothing is charged. */
export const TEXTO_CONFIRMAR_CANCELAR_BUSCA = 'Quer realmente cancelar a busca por um motorista?';
const TEXTO_CONFIRMAR_CANCELAR =
  'Quer realmente cancelar a corrida? isso pode gerar uma multa para você pagar na próxima viagem.';
/** Delay between "Finalizada" and the trip detail. */
export const ESPERA_FINALIZADA_MS = 1000;
/** Delay between a cancellation and the way home. */
export const ESPERA_CANCELADA_MS = 4000;

/** What cancelling costs now, as the back office keeps it on the trip; nothing said when it is not kept. */
export function custoDoCancelamento(taxaCancelamento: number | null): string | undefined {
  if (taxaCancelamento === null) return undefined;
  return taxaCancelamento > 0
    ? `Cancelar agora custa ${UtilService.formatMoney(taxaCancelamento)} de taxa de cancelamento.`
    : 'Cancelar agora não tem custo.';
}

/** The part of `CorridaBloc` the card uses. */
export interface FonteViagem {
  readonly viagemStream: Stream<EventoViagem>;
  /** The trip being followed once the request was accepted (what "Cancelar busca" cancels). */
  readonly keyViagem?: string | null;
  atualizarViagemLocal(): void;
  disposeSolicitacao(): void;
  /** Follows again the trip whose watch failed. */
  acompanharNovamente(): void;
}

export interface CardResultadoCorridaProps {
  corridaBloc: FonteViagem;
  atualizarRota: (
    ponto: GeoPoint,
    situacao: string | null,
    sentidoCarro: number | null,
    viagem: Viagem,
  ) => void;
  finalizarCorrida: (viagem: Viagem) => void;
  calcularPrecoNovamente: () => void;
  /** Opens the passenger's trip not over yet (after a request refused because of it). */
  abrirViagemEmCurso?: () => void;
  /** After "Sem motorista": requests the same ride in another category with a free car nearby. */
  tentarServico?: TentarServico;
  /** After the driver's cancel: the same ride asked for again, at its price. */
  buscarOutroMotorista?: (keyViagemCancelada: string) => void;
  /** Time left on the route last drawn from the car (to the pick-up point or to the destination). */
  trecho?: TrechoRestante | null;
  /** The cancellation call; a `CorridaService` unless a test gives another. */
  corridaService?: { cancelar(keyViagem: string | null, keyMotorista: string | null): Promise<ApiResponse> };
}

type Exibicao =
  | { tipo: 'buscando' }
  | { tipo: 'erro'; texto: string; emCurso: boolean }
  | { tipo: 'semAcompanhamento'; texto: string }
  | { tipo: 'canceladaMotorista'; keyViagem: string }
  | { tipo: 'viagem'; viagem: Viagem };

/**
 * The two situations after which nothing can be cancelled: the button turns grey, the security
 * section disappears and `confirmarCancelamento` refuses to open.
 */
const terminal = (viagem: Viagem) =>
  viagem.situacao === SituacaoCorrida.FINALIZADA || viagem.situacao === SituacaoCorrida.CANCELADA;

export function CardResultadoCorrida(props: CardResultadoCorridaProps) {
  const navigator = useNavigator();
  const [exibicao, setExibicao] = useState<Exibicao>({ tipo: 'buscando' });
  const [cancelandoView, setCancelandoView] = useState(false);
  // Read by the stream listener, which outlives any one render.
  const cancelando = useRef(false);
  const cancel = useRef(false);
  /** Set once the card is on its way out (detail or home): later trip events draw no reaction. */
  const saindo = useRef(false);
  /** The trip its driver cancelled, while the card offers to search again. */
  const novaBusca = useRef<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const latest = useRef(props);
  latest.current = props;
  const [servico] = useState(() => props.corridaService ?? new CorridaService());

  const depois = (ms: number, action: () => void) => {
    timers.current.push(setTimeout(action, ms));
  };
  const irParaHome = () => void navigator.pushNamedAndRemoveUntil('/home', () => false);

  // Reactions run once per trip event, in the listener, never per render.
  // Once: follows the trip for the life of the card
  useOnMount(() => {
    const bloc = props.corridaBloc;
    const reagir = (viagem: Viagem) => {
      const { atualizarRota, finalizarCorrida } = latest.current;
      if (saindo.current) return;
      // A stop added just before the trip ended tells of nothing now, and would hold back what comes next.
      if (terminal(viagem)) dispensarAvisoDaParada();
      if (viagem.situacao === SituacaoCorrida.FINALIZADA) {
        saindo.current = true;
        bloc.disposeSolicitacao();
        depois(ESPERA_FINALIZADA_MS, () => finalizarCorrida(viagem));
        return;
      }
      if (viagem.situacao === SituacaoCorrida.CANCELADA && !cancelando.current) {
        saindo.current = true;
        const peloMotorista = viagem.responsavelCancelamento !== 'Passageiro';
        UtilService.showSnackBar(
          peloMotorista ? TEXTO_CANCELADA_MOTORISTA : (viagem.motivoCancelamento ?? ''),
        );
        // Not the passenger's doing: they may ask for another driver, so the card waits for them.
        if (peloMotorista && viagem.key && latest.current.buscarOutroMotorista) {
          novaBusca.current = viagem.key;
          return;
        }
        depois(ESPERA_CANCELADA_MS, irParaHome);
        return;
      }
      const coordenadas = viagem.motorista?.coordenadas;
      if (viagem.situacao !== SituacaoCorrida.NOVA && coordenadas) {
        atualizarRota(coordenadas.geopoint, viagem.situacao, viagem.motorista?.sentidoCarro ?? null, viagem);
      }
    };
    const subscription = bloc.viagemStream.listen(
      (evento) => {
        if (evento === null) {
          setExibicao({ tipo: 'buscando' });
          return;
        }
        reagir(evento);
        if (novaBusca.current) {
          setExibicao({ tipo: 'canceladaMotorista', keyViagem: novaBusca.current });
          return;
        }
        // A search cancelled here keeps its card until home: there is no driver to show.
        if (cancelando.current && !evento.keyMotorista) return;
        setExibicao({ tipo: 'viagem', viagem: evento });
      },
      {
        onError: (error) =>
          novaBusca.current === null &&
          setExibicao(
            error instanceof FalhaAcompanhamento
              ? { tipo: 'semAcompanhamento', texto: error.message }
              : { tipo: 'erro', texto: String(error), emCurso: error instanceof ViagemJaEmCurso },
          ),
      },
    );
    const pending = timers.current;
    return () => {
      subscription.cancel();
      for (const timer of pending) clearTimeout(timer);
      bloc.disposeSolicitacao();
    };
  });

  /** Cancels the trip `keyViagem` (with its driver, when one is assigned). */
  const cancelar = async (keyViagem: string | null, keyMotorista: string | null) => {
    const bloc = props.corridaBloc;
    cancelando.current = true;
    setCancelandoView(true);
    bloc.atualizarViagemLocal();
    const desfazer = (texto: string) => {
      UtilService.showSnackBarContext(texto);
      cancelando.current = false;
      setCancelandoView(false);
      bloc.atualizarViagemLocal();
    };
    try {
      const response = await servico.cancelar(keyViagem, keyMotorista);
      if (isOk(response)) {
        cancel.current = true;
        // `cancelando` stays set: the "Cancelada" update that follows draws no second reaction.
        UtilService.showSnackBarContext(TEXTO_CANCELADA_SUCESSO);
        depois(ESPERA_CANCELADA_MS, irParaHome);
      } else {
        desfazer(mensagemDe(decodeBody(response)) ?? TEXTO_FALHA_CANCELAR);
      }
    } catch (error) {
      debugLog(error);
      desfazer(TEXTO_FALHA_CANCELAR);
    }
  };

  const confirmarCancelamento = async (viagem: Viagem) => {
    if (terminal(viagem)) return;
    const sim = await showConfirmAlert({
      title: 'Confirmação',
      content: TEXTO_CONFIRMAR_CANCELAR,
      detail: custoDoCancelamento(viagem.taxaCancelamento),
      confirmText: 'Sim',
      cancelText: 'Não',
    });
    if (sim) await cancelar(viagem.key, viagem.keyMotorista);
  };

  /** The search is cancelled like a trip, without a driver to pay: the confirmation warns of no fee. */
  const confirmarCancelamentoBusca = async () => {
    const keyViagem = props.corridaBloc.keyViagem ?? null;
    if (!keyViagem || cancelando.current) return;
    const sim = await showConfirmAlert({
      title: 'Confirmação',
      content: TEXTO_CONFIRMAR_CANCELAR_BUSCA,
      confirmText: 'Sim',
      cancelText: 'Não',
    });
    if (sim) await cancelar(keyViagem, null);
  };

  const buscarOutroMotorista = (keyViagem: string) => {
    novaBusca.current = null;
    saindo.current = false;
    props.buscarOutroMotorista?.(keyViagem);
  };

  const abrirChat = (viagem: Viagem) =>
    void navigator.push(
      new PageRoute(() => <pages.ChatScreen viagem={viagem} />, { fullscreenDialog: true }),
    );

  const ligar = async (telefone: string | null) => {
    const url = `tel:${telefone ?? ''}`;
    const dialer = platform().dialer;
    try {
      if (await dialer.canLaunch(url)) await dialer.launch(url);
    } catch (error) {
      debugLog(error);
    }
  };

  useAvisoChegada(exibicao.tipo === 'viagem' ? exibicao.viagem : null);

  // The search, the driver's situations and a failed search are announced as they come, from the
  // same figures the card shows; a card that ends the trip takes back what was said about it.
  const anuncio = useRef<Anuncio | null>(null);
  anuncio.current = proximoAnuncio(
    anuncio.current,
    exibicao.tipo === 'viagem'
      ? { tipo: 'viagem', situacao: exibicao.viagem.situacao }
      : exibicao.tipo === 'semAcompanhamento'
        ? { tipo: 'erro', texto: exibicao.texto }
        : exibicao.tipo === 'canceladaMotorista'
          ? { tipo: 'erro', texto: TEXTO_CANCELADA_MOTORISTA }
          : exibicao,
    props.trecho ?? null,
    props.corridaBloc.keyViagem ?? null,
  );
  const { assunto, chave, texto } = anuncio.current ?? { assunto: null, texto: '' };
  useEffect(() => {
    if (texto) announce(texto, { key: chave ?? assunto ?? undefined });
    else if (assunto === ASSUNTO_ERRO) clearAnnouncement(tripEventKey(props.corridaBloc.keyViagem ?? null));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- said when its subject or words change
  }, [assunto, texto]);
  // The minutes counting down are not said again; words the card no longer shows are taken back.
  const mostrado =
    exibicao.tipo === 'viagem' ? statusDaViagem(exibicao.viagem.situacao, props.trecho ?? null) : null;
  const textoMostrado =
    mostrado && (mostrado.detalhe ? `${mostrado.titulo}. ${mostrado.detalhe}` : mostrado.titulo);
  useEffect(() => {
    if (assunto && textoMostrado && textoMostrado !== texto) clearAnnouncement(assunto);
  }, [assunto, texto, textoMostrado]);

  return (
    <>
      {exibicao.tipo === 'buscando' ? (
        <Buscando
          podeCancelar={Boolean(props.corridaBloc.keyViagem)}
          cancelando={cancelandoView}
          onCancelar={() => void confirmarCancelamentoBusca()}
        />
      ) : exibicao.tipo === 'erro' && exibicao.emCurso && props.abrirViagemEmCurso ? (
        <CardErro mensagem={exibicao.texto} rotulo="Ir para viagem" onRetry={props.abrirViagemEmCurso} />
      ) : exibicao.tipo === 'erro' ? (
        <>
          <CardErro mensagem={exibicao.texto} onRetry={props.calcularPrecoNovamente} />
          {exibicao.texto === MENSAGEM_SEM_MOTORISTA && props.tentarServico && (
            <OutrasCategorias tentar={props.tentarServico} />
          )}
        </>
      ) : exibicao.tipo === 'canceladaMotorista' ? (
        <CardErro
          mensagem={TEXTO_CANCELADA_MOTORISTA}
          rotulo={TEXTO_BUSCAR_OUTRO_MOTORISTA}
          onRetry={() => buscarOutroMotorista(exibicao.keyViagem)}
          outra={{ rotulo: TEXTO_VOLTAR_INICIO, onPress: irParaHome }}
        />
      ) : exibicao.tipo === 'semAcompanhamento' ? (
        <FalhaLeitura mensagem={exibicao.texto} onRetry={() => props.corridaBloc.acompanharNovamente()} />
      ) : (
        <CartaoMotorista
          viagem={exibicao.viagem}
          trecho={props.trecho ?? null}
          cancelando={cancelandoView}
          onChat={abrirChat}
          onLigar={(telefone) => void ligar(telefone)}
          onCancelar={(viagem) => void confirmarCancelamento(viagem)}
        />
      )}
    </>
  );
}

interface BuscandoProps {
  /** Whether the request was accepted: there is a trip to cancel. */
  podeCancelar: boolean;
  cancelando: boolean;
  onCancelar: () => void;
}

function Buscando({ podeCancelar, cancelando, onCancelar }: BuscandoProps) {
  return (
    <section aria-label="Buscando motoristas" class={styles.buscando}>
      <img src="assets/image/logo_padrao.png" alt="" class={styles.logo} />
      <div class={styles.busca}>
        <p class={styles.textoBusca}>{TEXTO_BUSCANDO}</p>
        <LoadingBuilder />
      </div>
      <div class={styles.rodapeBusca}>
        <button
          type="button"
          aria-disabled={podeCancelar && !cancelando ? undefined : 'true'}
          aria-busy={cancelando ? 'true' : undefined}
          onClick={() => {
            if (podeCancelar && !cancelando) onCancelar();
          }}
          class={styles.cancelarBusca}
          data-pode-cancelar={podeCancelar || undefined}
        >
          {cancelando ? <LoadingCircular color="var(--color-active)" /> : 'Cancelar busca'}
        </button>
      </div>
    </section>
  );
}

interface CartaoMotoristaProps {
  viagem: Viagem;
  trecho: TrechoRestante | null;
  cancelando: boolean;
  onChat: (viagem: Viagem) => void;
  onLigar: (telefone: string | null) => void;
  onCancelar: (viagem: Viagem) => void;
}

function CartaoMotorista({ viagem, trecho, cancelando, onChat, onLigar, onCancelar }: CartaoMotoristaProps) {
  const motorista = viagem.motorista;
  const inativo = terminal(viagem);
  const valor = valorDaViagem(viagem);
  return (
    <section aria-label="Motorista" class={styles.cartao}>
      <StatusMotorista viagem={viagem} trecho={trecho} />
      <div class={styles.motorista}>
        <span class={styles.foto}>
          <NetworkImage
            src={motorista?.foto}
            alt="Foto do motorista"
            width="50px"
            height="50px"
            fit="cover"
          />
        </span>
        <QuemVem motorista={motorista} />
        <div class={styles.contato}>
          <button
            type="button"
            aria-label="Conversar com o motorista"
            class={styles.roundButton}
            onClick={() => onChat(viagem)}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
              <path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z" />
            </svg>
          </button>
          <button
            type="button"
            aria-label="Ligar para o motorista"
            class={styles.roundButton}
            onClick={() => onLigar(motorista?.telefone ?? null)}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
              <path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" />
            </svg>
          </button>
        </div>
      </div>
      <div class={styles.numeros}>
        <div class={styles.numero}>
          <span class={styles.rotulo}>Distância</span>
          <span class={styles.valorNumero}>{viagem.distancia?.text ?? ''}</span>
        </div>
        <span aria-hidden="true" class={styles.divisor} />
        <div class={styles.numero}>
          <span class={styles.rotulo}>Duração</span>
          <span class={styles.valorNumero}>{viagem.duracao?.text ?? ''}</span>
        </div>
        <span aria-hidden="true" class={styles.divisor} />
        <div class={styles.preco}>
          <PrecoAPagar total={valor.total} semDesconto={valor.semDesconto} />
          {pagaEmDinheiro(viagem.formaDePagamento) && (
            <span data-testid="pagar-em-dinheiro" class={styles.emDinheiro}>
              Pague em dinheiro ao motorista
            </span>
          )}
        </div>
      </div>
      {!inativo && <SegurancaViagem viagem={viagem} />}
      <div class={styles.rodape}>
        <button
          type="button"
          aria-label="Cancelar"
          aria-disabled={inativo ? 'true' : undefined}
          aria-busy={cancelando ? 'true' : undefined}
          onClick={() => {
            if (!inativo) onCancelar(viagem);
          }}
          class={styles.cancelar}
        >
          {cancelando ? (
            <LoadingCircular color="var(--color-active)" />
          ) : (
            <span class={styles.rotuloCancelar}>Cancelar</span>
          )}
        </button>
      </div>
    </section>
  );
}
