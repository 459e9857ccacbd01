// The new-card form: preview, four fields and "Salvar".
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { AppBar } from '../../ui/AppBar';
import { FieldError, PrimaryButton } from '../../ui/components';
import { useNavigator } from '../../ui/navigator';
import { UtilService } from '../../ui/UtilService';
import {
  cardNumberInputFormatter,
  DataExpiracaoInputFormatter,
  digitsOnlyFormatter,
  formattedInputHandler,
  isAmericanExpress,
  maxDigitsFormatter,
} from '../../ui/format';
import { decodeBody, isOk, mensagemDe } from '../../backend';
import { MetodoPagamentoService } from '../MetodoPagamentoService';
import { CardPreview } from './CardPreview';
import { debugLog } from '../../platform/debugLog';
import styles from './NewPaymentMethod.module.css';

/**
 * Held as constants because the form compares errors.validade with validadeInvalida: the
 * four-digit-year help appears for an expiry that is too short, not for one left empty.
 */
const required = 'Este campo é obrigatório';
const validadeInvalida = 'Data de expiração inválida';
/** Said under a refused expiry: "12/30" is refused because the year takes four digits. */
export const AJUDA_VALIDADE = 'Use o mês e o ano com quatro dígitos, como 12/2030.';

/**
 * The values are kept as the input handlers deliver them, so the length checks below count the
 * characters of the formatted text.
 */
interface CardForm {
  nome: string;
  numero: string;
  validade: string;
  cvv: string;
}

/** American Express cards have a 4-digit code; the others 3. */
function cvvLength(numero: string): number {
  // Validation, the trimming in setNumero and the CVV input's digit limit all use this length, so
  // they change together when the number does.
  return isAmericanExpress(numero) ? 4 : 3;
}

/**
 * Tests for emptiness before length, so a field carries one message at a time. Only failing fields
 * get a key, and salvar relies on that: an object without keys means the form may be sent. With
 * "12/30" the expiry has 5 characters, under the 7 of "12/2030", and is refused.
 */
export function validateCardForm(form: CardForm): Partial<Record<keyof CardForm, string>> {
  const errors: Partial<Record<keyof CardForm, string>> = {};
  if (!form.nome) errors.nome = required;
  if (!form.numero) errors.numero = required;
  else if (form.numero.length < 17) errors.numero = 'Número do cartão inválido';
  if (!form.validade) errors.validade = required;
  else if (form.validade.length < 7) errors.validade = validadeInvalida;
  // The required length depends on the number typed: "123" passes for most cards, but under an
  // American Express number 3 is less than 4 and the message asks for 4 characters.
  if (!form.cvv) errors.cvv = required;
  else if (form.cvv.length < cvvLength(form.numero))
    errors.cvv = `O número do cvv contem ${cvvLength(form.numero)} caracteres`;
  return errors;
}

export function NewPaymentMethod() {
  const navigator = useNavigator();
  // The typed values live here rather than in the inputs, so the preview and the fields follow the
  // same state, and a refused save leaves them in place.
  const [form, setForm] = useState<CardForm>({ nome: '', numero: '', validade: '', cvv: '' });
  // Filled by salvar alone; typing can remove entries but never adds one, so a field being filled
  // in for the first time shows no error.
  const [errors, setErrors] = useState<Partial<Record<keyof CardForm, string>>>({});
  // The holder's name shows as typed; the form keeps (previews and sends) it in capitals.
  const [nomeDigitado, setNomeDigitado] = useState('');
  // Follows the focus of the CVV input and reaches the preview as showBack.
  const [cvvFocused, setCvvFocused] = useState(false);
  const [saving, setSaving] = useState(false);

  /** A field's error goes as soon as what is typed there passes (the others wait for "Salvar"). */
  const atualizar = (next: CardForm) => {
    setForm(next);
    // The whole form is checked again, not just the edited field, because the CVV rule depends on
    // the number. If "123" was refused under an American Express number, changing to another kind
    // of card clears the CVV error while the number is being typed. Entries that remain keep the
    // message salvar gave them.
    setErrors((current) => {
      const found = validateCardForm(next);
      const kept = Object.fromEntries(
        Object.entries(current).filter(([field]) => found[field as keyof CardForm] !== undefined),
      );
      // kept is a subset of current, so equal sizes mean nothing was removed. Returning the same
      // object then lets the hook see an unchanged state.
      return Object.keys(kept).length === Object.keys(current).length ? current : kept;
    });
  };
  // Returns the text handler for one field. It spreads the form of the render that created it, so
  // the other three values are those on screen at that moment.
  const set = (field: keyof CardForm) => (text: string) => atualizar({ ...form, [field]: text });
  // A number that stops being American Express takes the code back to 3 digits.
  const setNumero = (numero: string) =>
    atualizar({ ...form, numero, cvv: form.cvv.slice(0, cvvLength(numero)) });

  // Validates, sends, then either closes the screen or leaves the form open with a message. Each
  // path after setSaving(true) also sets it back to false, otherwise the button would stay busy.
  const salvar = async () => {
    // Uses the local result instead of errors, since the state set on the next line is not
    // readable until another render.
    const found = validateCardForm(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      const response = await new MetodoPagamentoService().cadastrar(
        form.numero,
        form.validade,
        form.nome,
        form.cvv,
      );
      // A refusal by the server arrives as an ordinary response, not as an exception, so the busy
      // state ends here before the two outcomes are told apart.
      setSaving(false);
      if (isOk(response)) {
        UtilService.showSnackBar('Cartão cadastrado com sucesso!');
        // The value true is what adicionar in the methods list awaits before reloading; the back
        // arrow pops without a value, so leaving that way reloads nothing.
        navigator.pop(true);
      } else {
        UtilService.showSnackBar(mensagemDe(decodeBody(response)) ?? '');
      }
    } catch (error) {
      // Also reached when decoding a refused response throws, because that happens inside the same
      // try.
      debugLog(error);
      setSaving(false);
      UtilService.showSnackBar('Não foi possível cadastrar o cartão, tente novamente mais tarde!');
    }
  };

  // The button sits outside the form element and calls salvar directly; preventDefault keeps a
  // form submission from loading a new page and losing the state.
  return (
    <div class={styles.page}>
      <AppBar title="Novo cartão" leading={{ kind: 'back', onPress: () => navigator.pop() }} />
      {/* Only the form scrolls: with the keyboard open the bar with "Salvar" stays above it. */}
      <main class={styles.scroller}>
        <CardPreview
          numero={form.numero}
          validade={form.validade}
          nome={form.nome}
          cvv={form.cvv}
          showBack={cvvFocused}
        />
        <form noValidate onSubmit={(e) => e.preventDefault()} class={styles.form}>
          <CardField
            id="cartao-nome"
            hint="Nome impresso no cartão"
            icon={personIcon}
            error={errors.nome}
            value={form.nome}
          >
            {(props) => (
              <input
                {...props}
                type="text"
                autoComplete="cc-name"
                value={nomeDigitado}
                onInput={(e) => {
                  const typed = e.currentTarget.value;
                  // Two copies are needed: typing "Ana" leaves "Ana" in the input while the form,
                  // the preview and the request get "ANA".
                  setNomeDigitado(typed);
                  set('nome')(typed.toUpperCase());
                }}
              />
            )}
          </CardField>
          <CardField
            id="cartao-numero"
            hint="Número do cartão"
            icon={cardIcon}
            error={errors.numero}
            value={form.numero}
          >
            {(props) => (
              <input
                {...props}
                type="text"
                inputMode="numeric"
                autoComplete="cc-number"
                value={form.numero}
                onInput={formattedInputHandler(
                  [digitsOnlyFormatter, cardNumberInputFormatter],
                  form.numero,
                  setNumero,
                )}
              />
            )}
          </CardField>
          <CardField
            id="cartao-validade"
            hint="Data de expiração"
            icon={calendarIcon}
            error={errors.validade}
            value={form.validade}
          >
            {(props) => (
              <input
                {...props}
                type="text"
                inputMode="numeric"
                autoComplete="cc-exp"
                value={form.validade}
                onInput={formattedInputHandler(
                  [digitsOnlyFormatter, DataExpiracaoInputFormatter],
                  form.validade,
                  set('validade'),
                )}
              />
            )}
          </CardField>
          {errors.validade === validadeInvalida && (
            <p id="cartao-validade-ajuda" class={styles.expiryHelp}>
              {AJUDA_VALIDADE}
            </p>
          )}
          <CardField id="cartao-cvv" hint="CVV" icon={lockIcon} error={errors.cvv} value={form.cvv}>
            {(props) => (
              <input
                {...props}
                type="text"
                inputMode="numeric"
                autoComplete="cc-csc"
                value={form.cvv}
                onFocus={() => setCvvFocused(true)}
                onBlur={() => setCvvFocused(false)}
                onInput={formattedInputHandler(
                  [digitsOnlyFormatter, maxDigitsFormatter(cvvLength(form.numero))],
                  form.cvv,
                  set('cvv'),
                )}
              />
            )}
          </CardField>
        </form>
      </main>
      <div class={styles.saveBar}>
        <PrimaryButton label="Salvar" busy={saving} onClick={() => void salvar()} class={styles.save} />
      </div>
    </div>
  );
}

/**
 * Built by CardField and spread first on each input, so attributes written after the spread win.
 * The two optional aria attributes are present only while the field has an error.
 */
interface InputProps {
  id: string;
  placeholder: string;
  'aria-label': string;
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
  class: string | undefined;
}

/**
 * Takes a function as its child: the field supplies the id, label and error attributes, and the
 * caller renders the input with its own value and handlers.
 */
function CardField(props: {
  id: string;
  hint: string;
  icon: ComponentChildren;
  error: string | undefined;
  value: string;
  children: (inputProps: InputProps) => ComponentChildren;
}) {
  // Ties the input to its message: "cartao-cvv" gives "cartao-cvv-error", used both by
  // aria-describedby and as the id of FieldError.
  const errorId = `${props.id}-error`;
  const inputProps: InputProps = {
    id: props.id,
    placeholder: props.hint,
    'aria-label': props.hint,
    class: styles.input,
  };
  if (props.error) {
    inputProps['aria-invalid'] = true;
    inputProps['aria-describedby'] = errorId;
  }
  return (
    <div>
      {/* The drawn box is the field's label: a tap on its icon or edge focuses the input. */}
      <label class={styles.fieldBox} data-invalid={props.error ? '' : undefined}>
        <span aria-hidden="true" class={styles.fieldIcon}>
          {props.icon}
        </span>
        {props.children(inputProps)}
      </label>
      <FieldError id={errorId} message={props.error} />
    </div>
  );
}

/**
 * Each icon is built once when the module loads and reused across renders; currentColor makes it
 * take the text colour around it.
 */
const svg = (d: string) => (
  <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor">
    <path d={d} />
  </svg>
);
const personIcon = svg(
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
);
const cardIcon = svg(
  'M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
);
const calendarIcon = svg(
  'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V10h14v10z',
);
const lockIcon = svg(
  'M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2z',
);
