// Checks of a payment card before it is registered. The number and the code only pass through
// here: nothing in this file stores or prints them.

export type Bandeira = 'Visa' | 'Mastercard' | 'Elo' | 'American Express' | 'Hipercard' | 'Diners Club';

/** Digits of a card number as typed ("4111 1111 1111 1111"), or null when other characters appear. */
export function digitosCartao(numero: string): string | null {
  // Separators are dropped wherever they stand, so "4111-1111 1111 1111" gives sixteen digits. An
  // empty text, or one made only of spaces and hyphens, fails the test below and gives null.
  // Length is left to validarCartao.
  const compact = numero.replace(/[\s-]/g, '');
  return /^\d+$/.test(compact) ? compact : null;
}

/** Luhn check digit test. */
export function luhnValido(digits: string): boolean {
  // Without this guard an empty string would leave the sum at 0 and pass.
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  let double = false;
  // Walks from the right, so the check digit is added as it is and every second digit before it is
  // doubled, whatever the length of the number.
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      // Same as adding the two digits of the product: 8 doubles to 16, and 16 - 9 = 7 = 1 + 6.
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return sum % 10 === 0;
}

/**
 * Inclusive bounds on the first six digits.
 */
const ELO_RANGES: [number, number][] = [
  [401178, 401179],
  [431274, 431274],
  [438935, 438935],
  [451416, 451416],
  [457393, 457393],
  [457631, 457632],
  [504175, 504175],
  [506699, 506778],
  [509000, 509999],
  [627780, 627780],
  [636297, 636297],
  [636368, 636368],
  [650031, 650033],
  [650035, 650051],
  [650405, 650439],
  [650485, 650538],
  [650541, 650598],
  [650700, 650718],
  [650720, 650727],
  [650901, 650920],
  [651652, 651679],
  [655000, 655019],
  [655021, 655058],
];

/** Brand of a card from its leading digits, or null when not one we accept. */
export function bandeiraCartao(digits: string): Bandeira | null {
  const six = Number(digits.slice(0, 6));
  const four = Number(digits.slice(0, 4));
  const two = Number(digits.slice(0, 2));
  const three = Number(digits.slice(0, 3));
  // Elo goes first because some of its ranges start with 4: 431274 would otherwise come out as
  // Visa.
  if (digits.length >= 6 && ELO_RANGES.some(([lo, hi]) => six >= lo && six <= hi)) return 'Elo';
  // Has to precede the Diners Club test, which would claim 3841 through its prefix 38.
  if (digits.startsWith('606282') || digits.startsWith('3841')) return 'Hipercard';
  if (two === 34 || two === 37) return 'American Express';
  if (two === 36 || two === 38 || (three >= 300 && three <= 305)) return 'Diners Club';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'Mastercard';
  if (digits.startsWith('4')) return 'Visa';
  return null;
}

/**
 * Exact lengths per brand, applied after the general 13 to 19 limit: a Mastercard of 19 digits
 * passes that limit and is refused here.
 */
const LENGTHS: Record<Bandeira, number[]> = {
  Visa: [13, 16, 19],
  Mastercard: [16],
  Elo: [16],
  'American Express': [15],
  Hipercard: [13, 16, 19],
  'Diners Club': [14, 16],
};

export interface CartaoEntrada {
  donoCartao: string;
  numeroCartao: string;
  dataExpiracao: string;
  cvv: string;
}

export type ResultadoCartao =
  { ok: true; bandeira: Bandeira; ultimosDigitos: string } | { ok: false; mensagem: string };

/** Month and year of "MM/YYYY" (as the card form writes it) or "MM/YY". */
export function lerValidade(texto: string): { mes: number; ano: number } | null {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(texto);
  if (!match) return null;
  const mes = Number(match[1]);
  // A two-digit year is placed in the 2000s: "1/27" gives mes 1, ano 2027.
  const ano = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  if (mes < 1 || mes > 12) return null;
  return { mes, ano };
}

/** Validates a card; `agora` is the wall-clock time in milliseconds. */
export function validarCartao(cartao: CartaoEntrada, agora: number): ResultadoCartao {
  if (cartao.donoCartao.trim() === '') return { ok: false, mensagem: 'Informe o nome do titular do cartão.' };
  const digits = digitosCartao(cartao.numeroCartao);
  if (!digits || digits.length < 13 || digits.length > 19 || !luhnValido(digits)) {
    return { ok: false, mensagem: 'Número do cartão inválido.' };
  }
  const bandeira = bandeiraCartao(digits);
  if (!bandeira) return { ok: false, mensagem: 'Bandeira do cartão não aceita.' };
  if (!LENGTHS[bandeira].includes(digits.length))
    return { ok: false, mensagem: 'Número do cartão inválido.' };
  const validade = lerValidade(cartao.dataExpiracao);
  if (!validade) return { ok: false, mensagem: 'Data de validade inválida.' };
  const today = new Date(agora);
  // Months are counted on one scale, with January as 0. June 2025 is 2025 * 12 + 5 = 24305, and a
  // card marked 06/2025 gives the same number, so it stays valid through its whole final month, in
  // the server's local time.
  const current = today.getFullYear() * 12 + today.getMonth();
  const expiry = validade.ano * 12 + (validade.mes - 1);
  if (expiry < current) return { ok: false, mensagem: 'Cartão vencido.' };
  // Exactly 240 months ahead is still accepted; 241 is not.
  if (expiry > current + 20 * 12) return { ok: false, mensagem: 'Data de validade inválida.' };
  // Depends on the brand, so this check can only come after bandeiraCartao has succeeded.
  const cvvLength = bandeira === 'American Express' ? 4 : 3;
  if (!new RegExp(`^\\d{${cvvLength}}$`).test(cartao.cvv.trim())) {
    return { ok: false, mensagem: 'Código de segurança inválido.' };
  }
  return { ok: true, bandeira, ultimosDigitos: digits.slice(-4) };
}
