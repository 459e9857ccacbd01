// The fare card: the price of the route for the selected category, the category picker, the note,
// the coupon, and the request button.
import type { CSSProperties, ComponentChildren } from 'preact';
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
import { colors, headingWhite, textGrey, textStyle } from '../../ui/theme';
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

const dialogField: CSSProperties = {
  ...textStyle,
  width: '100%',
  boxSizing: 'border-box',
  height: '40px',
  padding: '0 4px',
  border: 'none',
  borderBottom: `1px solid ${colors.grey}`,
  background: 'transparent',
};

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
              style={dialogField}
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
              style={dialogField}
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
    <section
      aria-label="Valor da corrida"
      style={{ background: colors.white, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div
        style={{
          height: '60px',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px',
          boxSizing: 'border-box',
          background: colors.white,
        }}
      >
        {/* The category name takes the room it needs (on two lines at worst): it is never cut. */}
        <div style={{ display: 'flex', alignItems: 'center', gap: '8px', flex: '0 1 auto', minWidth: 0 }}>
          {servico?.imagem && (
            <img
              src={servico.imagem}
              alt=""
              width={50}
              style={{ width: '50px', height: 'auto', flex: 'none' }}
            />
          )}
          <span
            data-testid="nome-servico"
            style={{ ...textStyle, lineHeight: 1.2, overflowWrap: 'anywhere' }}
          >
            {servico?.nome ?? ''}
          </span>
        </div>
        <span style={{ ...textGrey, flex: '1 1 0', minWidth: '48px', textAlign: 'center', padding: '0 6px' }}>
          {preco.distancia}
        </span>
        <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <PrecoAPagar
            total={preco.valor.total}
            semDesconto={preco.valor.semDesconto}
            style={{ color: colors.brandBlue, fontSize: '0.9375rem', fontWeight: 700 }}
          />
          <span style={textGrey}>{preco.tempo}</span>
        </div>
      </div>
      <div style={{ height: '1px', width: '100%', background: '#F1F2F6' }} />
      <PagamentoECupom cupom={preco.cupom} onAlterar={() => void alterarPagamento()} />
      <div style={{ display: 'flex', width: '100%', alignItems: 'stretch' }}>
        <Acao
          label="Serviços"
          onPress={() => void abrirServicos()}
          icon={<CarGlyph size={22} color={colors.grey} />}
        />
        <Separador />
        <Acao
          label="Observações"
          onPress={abrirObservacoes}
          icon={<NoteGlyph size={22} color={colors.grey} />}
        />
        <Separador />
        <Acao label="Cupom" onPress={abrirCupom} icon={<TicketGlyph size={22} color={colors.grey} />} />
      </div>
      <button
        type="button"
        aria-disabled={!ativo || carregando}
        aria-busy={carregando}
        onClick={solicitar}
        style={{
          width: 'calc(100% - 50px)',
          height: '45px',
          margin: '6px 0 10px',
          border: 'none',
          borderRadius: '5px',
          background: ativo ? colors.brandBlue : colors.grey,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: ativo ? 'pointer' : 'default',
        }}
      >
        {carregando ? <PreLoadingButton /> : <span style={headingWhite}>Solicitar</span>}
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
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        padding: '2px 4px 2px 12px',
        borderBottom: '1px solid #F1F2F6',
        ...textStyle,
        fontSize: '0.8125rem',
      }}
    >
      <div
        data-testid="pagamento-cupom"
        style={{
          flex: 1,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          gap: '2px 12px',
        }}
      >
        <span>
          <span style={{ color: colors.greyDark }}>Pagamento: </span>
          <strong>{pagamento}</strong>
        </span>
        {cupom && (
          <span style={{ color: '#2E7D32' }}>
            {`Cupom ${cupom.codigo}`}
            {cupom.desconto !== null ? ` (${cupom.desconto}% de desconto)` : ''}
          </span>
        )}
      </div>
      <button
        type="button"
        aria-label="Alterar forma de pagamento"
        onClick={onAlterar}
        style={{
          minHeight: '36px',
          padding: '0 8px',
          border: 'none',
          background: 'transparent',
          color: colors.brandBlueInk,
          fontWeight: 700,
          fontSize: '0.8125rem',
          cursor: 'pointer',
        }}
      >
        Alterar
      </button>
    </div>
  );
}

function Acao({ label, icon, onPress }: { label: string; icon: ComponentChildren; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        flex: '1 1 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '2px',
        padding: '8px 0',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      {icon}
      <span style={{ ...textGrey, color: colors.grey }}>{label}</span>
    </button>
  );
}

function Separador() {
  return (
    <div
      aria-hidden="true"
      style={{ width: '1px', background: 'rgba(158, 158, 158, 0.5)', margin: '8px 0' }}
    />
  );
}

/** The card's shape in grey while the first fare is on its way. */
function FarePlaceholder() {
  const bar = (width: string, height: string): CSSProperties => ({
    width,
    height,
    borderRadius: '4px',
    background: '#EEEEEE',
    animation: 'vz-shimmer 1.2s ease-in-out infinite',
  });
  return (
    <div
      role="progressbar"
      aria-label="Calculando o valor da corrida"
      style={{
        padding: '12px 25px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', width: '100%', justifyContent: 'space-between', alignItems: 'center' }}>
        <div style={bar('30%', '36px')} />
        <div style={bar('20%', '14px')} />
        <div style={bar('20%', '30px')} />
      </div>
      <div style={bar('100%', '40px')} />
      <div style={bar('100%', '45px')} />
    </div>
  );
}
