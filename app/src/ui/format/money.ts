// Money in Brazilian reais: "R$ " (with a plain space), "." between thousands, "," before the
// decimals, two to three decimals. Built by hand: Intl's currency style puts a no-break space,
// and its decimal style reads other texts on some values (516.3435 gives "516,344" where the
// shown prices have always read "516,343", and -0 gives "-0,00").

/** Made once: a formatter per call costs more than the rest of the formatting. */
const PLAIN_INTEGER = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 0 });

/** Groups the digits of a non-negative integer text in threes with ".". */
function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += '.';
    out += digits[i];
  }
  return out;
}

/**
 * The number with "." grouping, "," decimals, at least one integer digit and two to three
 * fraction digits (rounded to the nearest thousandth). A minus sign goes in front.
 */
function formatDecimalPtBr(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value < 0 ? '-∞' : '∞';
  const negative = value < 0;
  const thousandths = Math.round(Math.abs(value) * 1000);
  const integer = Math.floor(thousandths / 1000);
  let fraction = String(thousandths - integer * 1000).padStart(3, '0');
  if (fraction.endsWith('0')) fraction = fraction.slice(0, 2);
  const integerText = PLAIN_INTEGER.format(integer);
  return `${negative ? '-' : ''}${groupThousands(integerText)},${fraction}`;
}

/** "R$ 1.500,00", "R$ 1,50", "R$ 2,125", "R$ -1,50". */
export function formatMoney(value: number): string {
  return `R$ ${formatDecimalPtBr(value)}`;
}

/**
 * The amount a passenger typed in reais ("7", "7,5", "R$ 7,50", "1.250,00"), or null when the text
 * is not one: a "," before at most two decimals, "." only between groups of three.
 */
export function parseMoney(text: string): number | null {
  const match = /^\s*(?:R\$\s*)?(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  const reais = Number(match[1]!.replaceAll('.', ''));
  const centavos = Number((match[2] ?? '').padEnd(2, '0'));
  return (reais * 100 + centavos) / 100;
}
