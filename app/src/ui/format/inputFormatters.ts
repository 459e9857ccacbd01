// Input masks as pure functions over (previous value, new value) pairs, applied in a chain
// the way a text field applies them on every edit.

/** A field's text and its cursor (a collapsed selection, as an offset into `text`). */
interface TextEditingValue {
  readonly text: string;
  readonly selection: number;
}

export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

export function textValue(text: string, selection: number = text.length): TextEditingValue {
  return { text, selection: Math.max(0, Math.min(selection, text.length)) };
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Keeps only the digits, with the cursor after the same digits as before. */
export const digitsOnlyFormatter: TextInputFormatter = (_old, next) => {
  const text = digitsOnly(next.text);
  const selection = digitsOnly(next.text.slice(0, next.selection)).length;
  return textValue(text, selection);
};

/** Refuses an edit that would leave more than `max` digits. */
export function maxDigitsFormatter(max: number): TextInputFormatter {
  return (old, next) => (digitsOnly(next.text).length > max ? old : next);
}

/**
 * Puts a masked text in place of the new value; the cursor keeps its place after the same
 * number of digits. An edit whose digits `accept` refuses leaves the previous value.
 */
function maskFormatter(
  mask: (digits: string) => string,
  accept: (digits: string) => boolean,
): TextInputFormatter {
  return (old, next) => {
    const digits = digitsOnly(next.text);
    if (!accept(digits)) return old;
    const text = mask(digits);
    const digitsBefore = digitsOnly(next.text.slice(0, next.selection)).length;
    return textValue(text, cursorAfterDigits(text, digitsBefore));
  };
}

function cursorAfterDigits(text: string, digits: number): number {
  if (digits === 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i]! >= '0' && text[i]! <= '9' && ++seen === digits) return i + 1;
  }
  return text.length;
}

/** CPF mask 000.000.000-00: each separator appears once the digit after it is typed. */
export function maskCpf(text: string): string {
  const d = digitsOnly(text).slice(0, 11);
  let out = '';
  for (let i = 0; i < d.length; i++) {
    if (i === 3 || i === 6) out += '.';
    else if (i === 9) out += '-';
    out += d[i];
  }
  return out;
}

export const cpfInputFormatter: TextInputFormatter = maskFormatter(maskCpf, (d) => d.length <= 11);

/** Whether a phone's digits are acceptable: at most 11, and an eleventh only when the third is 9. */
function phoneDigitsAccepted(digits: string): boolean {
  if (digits.length > 11) return false;
  return digits.length < 11 || digits[2] === '9';
}

/** Phone mask: (00) 0000-0000 for ten digits, (00) 00000-0000 for eleven. */
export function maskPhone(text: string): string {
  const d = digitsOnly(text).slice(0, 11);
  if (d.length === 0) return '';
  let out = `(${d.slice(0, 2)}`;
  if (d.length > 2) out += `) `;
  const rest = d.slice(2);
  const hyphenAfter = d.length === 11 ? 5 : 4;
  if (rest.length > hyphenAfter) out += `${rest.slice(0, hyphenAfter)}-${rest.slice(hyphenAfter)}`;
  else out += rest;
  return out;
}

export const phoneInputFormatter: TextInputFormatter = maskFormatter(maskPhone, phoneDigitsAccepted);

/** American Express numbers start with 34 or 37: 15 digits, grouped 4-6-5, a 4-digit code on the front. */
export function isAmericanExpress(text: string): boolean {
  return /^3[47]/.test(digitsOnly(text));
}

/** The most digits a card number takes: 15 for American Express, 16 for the others. */
function cardNumberDigits(digits: string): number {
  return isAmericanExpress(digits) ? 15 : 16;
}

/**
 * Card number in groups separated by one blank: of four (at most 16 digits), or 4-6-5 for
 * American Express (at most 15).
 */
export function maskCardNumber(text: string): string {
  const d = digitsOnly(text);
  if (isAmericanExpress(d)) {
    const amex = d.slice(0, 15);
    return [amex.slice(0, 4), amex.slice(4, 10), amex.slice(10)].filter(Boolean).join(' ');
  }
  return d.slice(0, 16).replace(/(\d{4})(?=\d)/g, '$1 ');
}

export const cardNumberInputFormatter: TextInputFormatter = maskFormatter(
  maskCardNumber,
  (d) => d.length <= cardNumberDigits(d),
);

/**
 * The expiry-date mask MM/YYYY. It sees digits only (run it after `digitsOnlyFormatter`):
 * a slash after the first two digits once a third is typed, the cursor moved past the slash,
 * and more than six digits refused.
 */
export const DataExpiracaoInputFormatter: TextInputFormatter = (oldValue, newValue) => {
  const n = newValue.text.length;
  let c = newValue.selection;
  if (n > 6) return oldValue;
  let result = '';
  let u = 0;
  if (n >= 3) {
    result += `${newValue.text.slice(0, 2)}/`;
    if (c >= 2) c += 1;
    u = 2;
  }
  result += newValue.text.slice(u);
  return textValue(result, c);
};

/** Runs `formatters` in order over one edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter(oldValue, value), newValue);
}

/**
 * An `onInput` handler for a text field showing `currentText`: runs the formatters over the
 * edit, writes the result (text and cursor) back into the field and reports the text when it
 * changed (a refused edit, such as a digit past the mask's end, reports nothing). Create it on
 * every render so that it knows the text shown before the edit.
 */
export function formattedInputHandler(
  formatters: readonly TextInputFormatter[],
  currentText: string,
  onChange: (text: string) => void,
): (event: Event) => void {
  return (event) => {
    const field = event.currentTarget as HTMLInputElement | HTMLTextAreaElement;
    const previous = textValue(currentText);
    const next = textValue(field.value, field.selectionEnd ?? field.value.length);
    const result = applyFormatters(formatters, previous, next);
    if (field.value !== result.text) field.value = result.text;
    try {
      field.setSelectionRange(result.selection, result.selection);
    } catch {
      // Some input types (e-mail, number) have no selection.
    }
    if (result.text !== currentText) onChange(result.text);
  };
}
