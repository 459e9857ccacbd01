// The fare card: the price of the route for the selected category, the category picker, the note,
// the coupon, and the request button. The note and the coupon have their own dialogs
// (ObservacoesDialog, CupomDialog), the payment its own row (PagamentoECupom).
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { PassageiroService } from '../../account';
import { PreLoadingButton, PrecoAPagar, CarGlyph, NoteGlyph, TicketGlyph } from '../../ui/components';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { useStream } from '../../ui/stream';
import { CorridaBloc } from '../CorridaBloc';
import { CorridaService } from '../CorridaService';
import { valorDaViagem, type ValorDaViagem } from '../valorDaViagem';
import { escolherMetodoPagamento } from '../../payments';
import { ServicoService } from '../../catalogue';
import { textoEspera, useCotacoes, type AtualizacaoCotacoes } from '../cotacoesServicos';
import { CardErro } from './CardErro';
import { SelectService } from './SelectService';
import { useCupomDesconto } from './CupomDialog';
import { abrirObservacoes } from './ObservacoesDialog';
import { PagamentoECupom, type CupomAplicado } from './PagamentoECupom';
import styles from './CardCalculoCorrida.module.css';
import { useOnMount } from '../../ui/lifecycle';

const MENSAGEM_ERRO_CALCULO = 'Ops! ocorreu um erro ao tentar calcular a corrida, tente novamente!';

interface Preco {
  preco: number;
  distancia: string;
  tempo: string;
  /** What the passenger will pay, from the quote's fare, coupon discount and fees. */
  valor: ValorDaViagem;
  /** The coupon the quote applied (the operator leaves out one that no longer applies). */
  cupom: CupomAplicado | null;
}

/**
 * A display text of the fare answer: the text itself, or the `text` of a `{text, value}` map as the
 * request carries them (some back offices answer in that form); never a map printed as text.
 */
function textoDaResposta(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const text = (value as Record<string, unknown>)['text'];
    if (typeof text === 'string') return text;
  }
  return '';
}

/** A fare answer the card can show: one with a numeric `preco`. */
export function lerPreco(answer: unknown): Preco | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const map = answer as Record<string, unknown>;
  const preco = map['preco'];
  if (typeof preco !== 'number' || !Number.isFinite(preco)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
  const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const cupom = map['cupom'];
  const cupomMap = typeof cupom === 'object' && cupom !== null ? (cupom as Record<string, unknown>) : null;
  return {
    preco,
    distancia: textoDaResposta(map['distancia']),
    tempo: textoDaResposta(map['tempo']),
    valor: valorDaViagem({ preco, descontoCupom: numero(map['descontoCupom']), taxa: numero(map['taxa']) }),
    cupom: cupomMap ? { codigo: text(cupomMap['codigo']), desconto: numero(cupomMap['desconto']) } : null,
  };
}

/** Prices the route again with the distance and duration kept in the trip being assembled. */
function precificarNovamente(bloc: CorridaBloc): void {
  // Asks for a new fare without waiting for it. The card reads fares from `calcularPrecoStream`
  // alone, so callers have nothing to await or to pass on.
  const viagem = CorridaService.viagem;
  // Both values must be present. With no trip being assembled, or with one of them missing, no
  // request is made and the card stays as it is.
  if (viagem?.distancia && viagem.duracao) bloc.calcularPreco(viagem.distancia, viagem.duracao);
}

interface CardCalculoCorridaProps {
  onSolicitar: () => void;
  /** Books the ride for later, at the fare shown as an estimate. */
  onAgendar?: (valor: ValorDaViagem) => void;
  /** Runs after the passenger went through the choice of a payment method ("Alterar"), once the card has priced again. */
  onMetodoEscolhido?: () => void;
  /** Every category's price and wait, kept fresh by the fare screen. */
  cotacoes?: AtualizacaoCotacoes;
}

export function CardCalculoCorrida({
  onSolicitar,
  onAgendar,
  onMetodoEscolhido,
  cotacoes,
}: CardCalculoCorridaProps) {
  const navigator = useNavigator();
  const [corridaBloc] = useState(() => new CorridaBloc());
  const [stream] = useState(() => corridaBloc.calcularPrecoStream);
  const fare = useStream<unknown>(stream);
  // Set while a new price is on its way: the one shown may no longer be the one to pay.
  const [precificando, setPrecificando] = useState(false);
  useEffect(() => setPrecificando(false), [fare]);
  const precificar = () => {
    setPrecificando(true);
    precificarNovamente(corridaBloc);
  };

  // The price to pay changes with the coupon: it is asked for again once one applied.
  const {
    abrirCupom,
    validando: carregando,
    validandoAgora,
  } = useCupomDesconto(() => {
    precificar();
    cotacoes?.atualizarAgora();
  });
  const estadoCotacoes = useCotacoes(cotacoes);

  // Disposes the bloc the card was given, when the card goes.
  useOnMount(() => () => corridaBloc.disposeCalcularPreco());

  const preco = fare.hasError ? null : lerPreco(fare.data);
  if (preco && CorridaService.viagem) CorridaService.viagem.preco = preco.preco;
  const temMetodo = Boolean(PassageiroService.passageiro?.metodoPagamento);
  const ativo = preco !== null && temMetodo && !precificando;

  const abrirServicos = async () => {
    await navigator.push(
      new PageRoute(() => <SelectService cotacoes={cotacoes} />, { fullscreenDialog: true }),
    );
    precificar();
  };

  // The same quick choice as the missing-method prompt; the ride is priced again after it.
  const alterarPagamento = async () => {
    await escolherMetodoPagamento(navigator);
    precificar();
    onMetodoEscolhido?.();
  };

  const solicitar = () => {
    if (!ativo || validandoAgora()) return;
    onSolicitar();
  };

  if (!fare.hasData && !fare.hasError) return <FarePlaceholder />;
  if (!preco) {
    return <CardErro mensagem={MENSAGEM_ERRO_CALCULO} onRetry={precificar} />;
  }

  const servico = ServicoService.servicoSelected;
  const cotacao = servico?.key ? estadoCotacoes?.cotacoes?.get(servico.key) : undefined;
  return (
    <section aria-label="Valor da corrida" class={styles.card}>
      <div class={styles.cabecalho}>
        <div class={styles.servico}>
          {servico?.imagem && <img src={servico.imagem} alt="" width={50} class={styles.imagemServico} />}
          <div class={styles.identificacao}>
            <span data-testid="nome-servico" class={styles.nomeServico}>
              {servico?.nome ?? ''}
            </span>
            {cotacao && (
              <span data-testid="espera-servico" class={styles.espera}>
                {textoEspera(cotacao.esperaSegundos)}
              </span>
            )}
          </div>
        </div>
        <div class={styles.percurso}>
          <span>{preco.distancia}</span>
          {/* The ride's own length: the wait for the car is beside the category. */}
          {preco.tempo && <span data-testid="duracao-viagem">{`${preco.tempo} de viagem`}</span>}
        </div>
        <div class={styles.preco}>
          <PrecoAPagar total={preco.valor.total} semDesconto={preco.valor.semDesconto} />
        </div>
      </div>
      <div class={styles.linha} />
      <PagamentoECupom cupom={preco.cupom} onAlterar={() => void alterarPagamento()} />
      <div class={styles.acoes}>
        <Acao label="Serviços" onPress={() => void abrirServicos()} icon={<CarGlyph size={22} />} />
        <Separador />
        <Acao label="Observações" onPress={abrirObservacoes} icon={<NoteGlyph size={22} />} />
        <Separador />
        <Acao label="Cupom" onPress={abrirCupom} icon={<TicketGlyph size={22} />} />
      </div>
      <div class={styles.pedido}>
        <button
          type="button"
          aria-disabled={!ativo || carregando}
          aria-busy={carregando}
          onClick={solicitar}
          class={styles.solicitar}
          data-ativo={ativo || undefined}
        >
          {carregando ? <PreLoadingButton /> : <span class={styles.rotuloSolicitar}>Solicitar</span>}
        </button>
        {onAgendar && (
          <button
            type="button"
            aria-disabled={!ativo || carregando}
            onClick={() => {
              if (ativo && !validandoAgora()) onAgendar(preco.valor);
            }}
            class={styles.agendar}
            data-ativo={ativo || undefined}
          >
            Agendar
          </button>
        )}
      </div>
    </section>
  );
}

function Acao({ label, icon, onPress }: { label: string; icon: ComponentChildren; onPress: () => void }) {
  return (
    <button type="button" onClick={onPress} class={styles.acao}>
      {icon}
      <span class={styles.rotuloAcao}>{label}</span>
    </button>
  );
}

function Separador() {
  return <div aria-hidden="true" class={styles.separador} />;
}

/** The card's shape in grey while the first fare is on its way. */
function FarePlaceholder() {
  return (
    <div role="progressbar" aria-label="Calculando o valor da corrida" class={styles.placeholder}>
      <div class={styles.placeholderTopo}>
        <div class={styles.barraServico} />
        <div class={styles.barraDistancia} />
        <div class={styles.barraPreco} />
      </div>
      <div class={styles.barraPagamento} />
      <div class={styles.barraBotao} />
    </div>
  );
}
