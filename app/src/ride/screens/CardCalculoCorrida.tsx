// The fare card: the price of the route for the selected category, the category picker, the note,
// the coupon, and the request button.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { PassageiroService } from '../../account';
import { decodeBody, isOk, mensagemDe } from '../../backend';
import {
  CustomDialogInput,
  PreLoadingButton,
  PrecoAPagar,
  CarGlyph,
  NoteGlyph,
  TicketGlyph,
} from '../../ui/components';
import { showDialog } from '../../ui/dialogs';
import { PageRoute, useNavigator } from '../../ui/navigator';
import { useStream } from '../../ui/stream';
import { UtilService } from '../../ui/UtilService';
import { CorridaBloc } from '../CorridaBloc';
import { CorridaService } from '../CorridaService';
import { CupomService } from '../CupomService';
import { valorDaViagem, type ValorDaViagem } from '../valorDaViagem';
import { escolherMetodoPagamento, tituloDoMetodo } from '../../payments';
import { ServicoService } from '../ServicoService';
import { CardErro } from './CardErro';
import { SelectService } from './SelectService';
import { debugLog } from '../../platform/debugLog';
import styles from './CardCalculoCorrida.module.css';

const MENSAGEM_ERRO_CALCULO = 'Ops! ocorreu um erro ao tentar calcular a corrida, tente novamente!';
const MENSAGEM_CUPOM_APLICADO = 'Cupom aplicado com sucesso!';
const MENSAGEM_CUPOM_FALHA = 'Não foi possível aplicar o seu cupom, tente novamente mais tarde!';

interface Preco {
  preco: number;
  distancia: string;
  tempo: string;
  /** What the passenger will pay, from the quote's fare, coupon discount and fees. */
  valor: ValorDaViagem;
  /** The coupon the quote applied (the operator leaves out one that no longer applies). */
  cupom: { codigo: string; desconto: number | null } | null;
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
  const viagem = CorridaService.viagem;
  if (viagem?.distancia && viagem.duracao) bloc.calcularPreco(viagem.distancia, viagem.duracao);
}

interface CardCalculoCorridaProps {
  onSolicitar: () => void;
  /** Runs after the passenger went through the choice of a payment method ("Alterar"), once the card has priced again. */
  onMetodoEscolhido?: () => void;
}

export function CardCalculoCorrida({ onSolicitar, onMetodoEscolhido }: CardCalculoCorridaProps) {
  const navigator = useNavigator();
  const [corridaBloc] = useState(() => new CorridaBloc());
  const [cupomService] = useState(() => new CupomService());
  const [stream] = useState(() => corridaBloc.calcularPrecoStream);
  const fare = useStream<unknown>(stream);
  const [carregando, setCarregando] = useState(false);
  const carregandoRef = useRef(false);
  const codigoCupom = useRef('');
  // Set while a new price is on its way: the one shown may no longer be the one to pay.
  const [precificando, setPrecificando] = useState(false);
  useEffect(() => setPrecificando(false), [fare]);
  const precificar = () => {
    setPrecificando(true);
    precificarNovamente(corridaBloc);
  };

  // eslint-disable-next-line react-hooks/exhaustive-deps -- once: disposes the bloc the card was given, at unmount
  useEffect(() => () => corridaBloc.disposeCalcularPreco(), []);

  const setLoading = (value: boolean) => {
    carregandoRef.current = value;
    setCarregando(value);
  };

  const preco = fare.hasError ? null : lerPreco(fare.data);
  if (preco && CorridaService.viagem) CorridaService.viagem.preco = preco.preco;
  const temMetodo = Boolean(PassageiroService.passageiro?.metodoPagamento);
  const ativo = preco !== null && temMetodo && !precificando;

  const abrirServicos = async () => {
    await navigator.push(new PageRoute(() => <SelectService />, { fullscreenDialog: true }));
    precificar();
  };

  // The same quick choice as the missing-method prompt; the ride is priced again after it.
  const alterarPagamento = async () => {
    await escolherMetodoPagamento(navigator);
    precificar();
    onMetodoEscolhido?.();
  };

  const abrirObservacoes = () => {
    void showDialog<void>(
      (close) => (
        <CustomDialogInput
          title="Observações"
          subtitle=""
          buttonText="Adicionar"
          action={() => close()}
          input={
            <input
              type="text"
              aria-label="Observações"
              placeholder="Digite a observação"
              defaultValue={CorridaService.viagem?.observacao ?? ''}
              onInput={(e) => {
                if (CorridaService.viagem) CorridaService.viagem.observacao = e.currentTarget.value;
              }}
              class={styles.campoDialogo}
            />
          }
        />
      ),
      { label: 'Observações' },
    );
  };

  const validarCupom = async () => {
    setLoading(true);
    try {
      const response = await cupomService.validar(codigoCupom.current);
      const decoded = decodeBody(response);
      if (isOk(response)) {
        const cupom = (decoded ?? {}) as Record<string, unknown>;
        const key = cupom['key'];
        CupomService.keyCupom = typeof key === 'string' ? key : null;
        UtilService.showSnackBarContext(MENSAGEM_CUPOM_APLICADO);
        // The price to pay changes with the coupon: ask for it again, so what is shown before
        // "Solicitar" is what the trip will store.
        precificar();
      } else {
        codigoCupom.current = '';
        UtilService.showSnackBarContext(mensagemDe(decoded) ?? MENSAGEM_CUPOM_FALHA);
      }
    } catch (error) {
      debugLog(error);
      codigoCupom.current = '';
      UtilService.showSnackBarContext(MENSAGEM_CUPOM_FALHA);
    } finally {
      setLoading(false);
    }
  };

  const abrirCupom = () => {
    void showDialog<void>(
      (close) => (
        <CustomDialogInput
          title="Cupom desconto"
          subtitle=""
          buttonText="Aplicar"
          action={() => {
            if (codigoCupom.current.trim() === '' || carregandoRef.current) return;
            close();
            void validarCupom();
          }}
          input={
            <input
              type="text"
              aria-label="Cupom"
              placeholder="Digite o cupom"
              defaultValue={codigoCupom.current}
              onInput={(e) => (codigoCupom.current = e.currentTarget.value)}
              class={styles.campoDialogo}
            />
          }
        />
      ),
      { label: 'Cupom desconto' },
    );
  };

  const solicitar = () => {
    if (!ativo || carregandoRef.current) return;
    onSolicitar();
  };

  if (!fare.hasData && !fare.hasError) return <FarePlaceholder />;
  if (!preco) {
    return <CardErro mensagem={MENSAGEM_ERRO_CALCULO} onRetry={precificar} />;
  }

  const servico = ServicoService.servicoSelected;
  return (
    <section aria-label="Valor da corrida" class={styles.card}>
      <div class={styles.cabecalho}>
        <div class={styles.servico}>
          {servico?.imagem && <img src={servico.imagem} alt="" width={50} class={styles.imagemServico} />}
          <span data-testid="nome-servico" class={styles.nomeServico}>
            {servico?.nome ?? ''}
          </span>
        </div>
        <span class={styles.distancia}>{preco.distancia}</span>
        <div class={styles.preco}>
          <PrecoAPagar total={preco.valor.total} semDesconto={preco.valor.semDesconto} />
          <span class={styles.tempo}>{preco.tempo}</span>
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
    </section>
  );
}

/** How the ride will be paid and the coupon applied to it: what "Solicitar" confirms. */
function PagamentoECupom({ cupom, onAlterar }: { cupom: Preco['cupom']; onAlterar: () => void }) {
  const metodo = PassageiroService.passageiro?.metodoPagamento ?? null;
  const pagamento = metodo
    ? metodo.paraTodos === true
      ? tituloDoMetodo(metodo)
      : `${metodo.bandeira ?? 'Cartão'} ${tituloDoMetodo(metodo)}`
    : 'Nenhum método de pagamento';
  return (
    <div class={styles.pagamento}>
      <div data-testid="pagamento-cupom" class={styles.pagamentoECupom}>
        <span>
          <span class={styles.rotuloPagamento}>Pagamento: </span>
          <strong>{pagamento}</strong>
        </span>
        {cupom && (
          <span class={styles.cupom}>
            {`Cupom ${cupom.codigo}`}
            {cupom.desconto !== null ? ` (${cupom.desconto}% de desconto)` : ''}
          </span>
        )}
      </div>
      <button
        type="button"
        aria-label="Alterar forma de pagamento"
        onClick={onAlterar}
        class={styles.alterar}
      >
        Alterar
      </button>
    </div>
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
