// The tip for the driver of a finished trip: R$ 2, 5, 10 or another amount within bounds, charged
// like the ride (in cash the passenger hands it over). Given once; afterwards the card says so.
import { useRef, useState } from 'preact/hooks';
import { FieldError, PrimaryButton } from '../../ui/components';
import { UtilService } from '../../ui/UtilService';
import { parseMoney } from '../../ui/format';
import { TextoDeRecusa } from '../../backend';
import { type Viagem, pagaEmDinheiro } from '../../ride';
import { debugLog } from '../../platform/debugLog';
import { FALHA_GORJETA, GORJETAS_SUGERIDAS, GorjetaService, recusaDoValor } from '../GorjetaService';
import styles from './CardGorjeta.module.css';

const dinheiro = (value: number) => UtilService.formatMoney(value);

/** What the passenger reads once the tip is given: where it was charged, or to hand it over. */
export function gorjetaDada(viagem: Viagem, gorjeta: number): string {
  // The cash wording tells the passenger to hand the tip over, as nothing is charged for it.
  // Otherwise the trip's payment method is named, or a general phrase when the trip has none.
  return pagaEmDinheiro(viagem.formaDePagamento)
    ? `Gorjeta de ${dinheiro(gorjeta)}: entregue em dinheiro ao motorista.`
    : `Gorjeta de ${dinheiro(gorjeta)} cobrada em ${viagem.formaDePagamento ?? 'sua forma de pagamento'}.`;
}

interface CardGorjetaProps {
  /**
   * The card reads `gorjeta` from here to tell whether a tip was given, and keeps no such flag
   * itself.
   */
  viagem: Viagem;
  /** Told the amount the operator stored. */
  onGorjeta: (gorjeta: number) => void;
  /** The tip's call; tests may give another. */
  gorjetaService?: Pick<GorjetaService, 'dar' | 'gorjetaGuardada'>;
}

/**
 * A number is a suggested amount in reais, 'outro' means the amount comes from the text field, and
 * null means nothing is picked yet.
 */
type Escolha = number | 'outro' | null;

export function CardGorjeta({ viagem, onGorjeta, gorjetaService }: CardGorjetaProps) {
  // Created once and kept across renders; a different `gorjetaService` passed later has no effect.
  const [servico] = useState(() => gorjetaService ?? new GorjetaService());
  const [escolha, setEscolha] = useState<Escolha>(null);
  const [outroValor, setOutroValor] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  // Guards against a second send. Unlike `enviando`, which a running handler sees as it was at its
  // render, the ref changes at once.
  const enviandoAgora = useRef(false);
  const campo = useRef<HTMLInputElement>(null);

  // Comes after the hooks on purpose: the trip can gain its tip while the card is mounted, and the
  // same hooks must run in each render. Null and 0 both count as no tip.
  if (viagem.gorjeta !== null && viagem.gorjeta > 0) {
    return (
      <section class={styles.card} aria-label="Gorjeta">
        <h2 class={styles.title}>Gorjeta</h2>
        <p class={styles.done} data-testid="gorjeta-dada">
          {gorjetaDada(viagem, viagem.gorjeta)}
        </p>
      </section>
    );
  }

  // The amount in reais: 5 when the "R$ 5" button is picked, the parsed text when 'outro' is. It
  // is null while nothing is picked, or when `parseMoney` gives null for the text.
  const valor = escolha === 'outro' ? parseMoney(outroValor) : escolha;

  // Checks the choice, sends the tip and reports the stored amount upwards. After a failure it
  // reads the trip again, since the tip may be stored even though the call failed.
  const enviar = async () => {
    // A click on the button reaches this function twice, through its `onClick` and through the
    // form's submit. The first call sets the ref before it awaits anything, so the second ends
    // here.
    if (enviandoAgora.current) return;
    if (escolha === null) {
      setErro('Escolha o valor da gorjeta.');
      return;
    }
    const recusa = recusaDoValor(valor);
    // `recusaDoValor` already refuses null; the extra test is what lets the compiler treat `valor`
    // as a number below.
    if (recusa || valor === null) {
      setErro(recusa);
      // The field exists only while 'outro' is picked, hence the optional call.
      campo.current?.focus();
      return;
    }
    setErro(null);
    enviandoAgora.current = true;
    setEnviando(true);
    try {
      const gorjeta = await servico.dar(viagem, valor);
      // The parent must put this amount on the trip it passes down; that is what turns the form
      // into the card that says the tip was given.
      onGorjeta(gorjeta);
      UtilService.showSnackBar(gorjetaDada(viagem, gorjeta));
    } catch (error) {
      debugLog(error);
      // Only a `TextoDeRecusa` carries a message meant for the passenger. Other errors get the
      // general text, and their details go to the log.
      UtilService.showSnackBar(error instanceof TextoDeRecusa ? error.message : FALHA_GORJETA);
      // A tip given meanwhile (another device, a lost answer) is shown rather than offered again.
      const guardada = await servico.gorjetaGuardada(viagem).catch((leitura: unknown) => {
        // If this read fails as well, it counts as no stored tip. The form then stays for another
        // try, and `enviar` does not reject, which matters because its callers ignore the promise.
        debugLog(leitura);
        return null;
      });
      if (guardada !== null && guardada > 0) onGorjeta(guardada);
    } finally {
      // Runs after the read in the `catch` too, so the form stays blocked until it is known
      // whether a tip is stored.
      enviandoAgora.current = false;
      setEnviando(false);
    }
  };

  return (
    <form
      class={styles.card}
      aria-label="Gorjeta"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void enviar();
      }}
    >
      <h2 class={styles.title}>Gorjeta</h2>
      <p class={styles.hint}>
        {pagaEmDinheiro(viagem.formaDePagamento)
          ? 'Agradeça ao motorista com uma gorjeta. Em dinheiro, entregue o valor a ele.'
          : `Agradeça ao motorista com uma gorjeta, cobrada em ${viagem.formaDePagamento ?? 'sua forma de pagamento'}.`}
      </p>
      <div class={styles.options} role="group" aria-label="Valor da gorjeta">
        {GORJETAS_SUGERIDAS.map((sugerida) => (
          <button
            key={sugerida}
            type="button"
            class={styles.option}
            aria-pressed={escolha === sugerida}
            onClick={() => {
              // Picking an amount only selects it; nothing is sent until the form is. An error
              // about the former choice no longer applies and is cleared.
              setEscolha(sugerida);
              setErro(null);
            }}
          >
            {`R$ ${sugerida}`}
          </button>
        ))}
        <button
          type="button"
          class={styles.option}
          aria-pressed={escolha === 'outro'}
          onClick={() => {
            // The typed text lives in the card's state, so it is still there after switching to a
            // suggestion and back.
            setEscolha('outro');
            setErro(null);
          }}
        >
          Outro
        </button>
      </div>
      {escolha === 'outro' && (
        <div class={styles.field}>
          <label class={styles.label} for="gorjeta-outro-valor">
            Outro valor (R$ 1,00 a R$ 100,00)
          </label>
          <input
            ref={campo}
            id="gorjeta-outro-valor"
            class={styles.input}
            inputMode="decimal"
            autoComplete="off"
            value={outroValor}
            aria-invalid={erro ? 'true' : undefined}
            aria-describedby={erro ? 'gorjeta-erro' : undefined}
            onInput={(event) => setOutroValor(event.currentTarget.value)}
          />
        </div>
      )}
      <FieldError id="gorjeta-erro" message={erro} />
      <PrimaryButton
        type="submit"
        label={valor !== null && !recusaDoValor(valor) ? `Dar gorjeta de ${dinheiro(valor)}` : 'Dar gorjeta'}
        busy={enviando}
        onClick={() => void enviar()}
      />
    </form>
  );
}
