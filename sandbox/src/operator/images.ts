// Pictures the back office refers to in its records (driver photos, card brands, payment
// methods, notices): small SVG drawings of our own, served under /api/imagens/.

const AVATAR_COLORS = [
  '#1E88E5',
  '#43A047',
  '#F4511E',
  '#8E24AA',
  '#00897B',
  '#6D4C41',
  '#3949AB',
  '#C0CA33',
];

/**
 * The index wraps round the eight colours, so 9 gives 9 % 8 = 1, the green '#43A047'. It has to be
 * a whole number from zero up: a negative one gives a negative remainder and no colour.
 */
function avatar(index: number): string {
  const bg = AVATAR_COLORS[index % AVATAR_COLORS.length]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="200" height="200">
<rect width="100" height="100" fill="${bg}"/>
<circle cx="50" cy="38" r="18" fill="#FFE0C2"/>
<path d="M50 20c-12 0-19 7-19 16 4-6 10-9 19-9s15 3 19 9c0-9-7-16-19-16z" fill="#3E2723"/>
<path d="M16 100c3-22 17-34 34-34s31 12 34 34z" fill="#FFFFFF" opacity="0.92"/>
</svg>`;
}

/**
 * The label and colours go into the markup as they are, so they must not hold characters such as <
 * or &. Labels longer than six characters get the smaller type to fit the card: 'Hipercard' (9) is
 * set at 18, 'Diners' (6) stays at 24.
 */
function badge(label: string, bg: string, fg = '#FFFFFF'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80" width="120" height="80">
<rect x="2" y="2" width="116" height="76" rx="10" fill="${bg}"/>
<text x="60" y="48" font-family="Arial, Helvetica, sans-serif" font-size="${label.length > 6 ? 18 : 24}" font-weight="bold" fill="${fg}" text-anchor="middle">${label}</text>
</svg>`;
}

function mastercard(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80" width="120" height="80">
<rect x="2" y="2" width="116" height="76" rx="10" fill="#1A1A1A"/>
<circle cx="48" cy="40" r="22" fill="#EB001B"/><circle cx="72" cy="40" r="22" fill="#F79E1B" opacity="0.9"/>
</svg>`;
}

function cash(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80" width="120" height="80">
<rect x="6" y="14" width="108" height="52" rx="6" fill="#2E7D32"/>
<rect x="12" y="20" width="96" height="40" rx="4" fill="none" stroke="#A5D6A7" stroke-width="2"/>
<circle cx="60" cy="40" r="13" fill="#A5D6A7"/>
<text x="60" y="46" font-family="Arial, Helvetica, sans-serif" font-size="16" font-weight="bold" fill="#1B5E20" text-anchor="middle">R$</text>
</svg>`;
}

/**
 * The four squares cover -20 to 20 on both axes with a gap of 6 between them. SVG applies the
 * rotation first and then the move, so they turn about their common centre, which lands at (60,
 * 40), the middle of the card.
 */
function pix(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80" width="120" height="80">
<rect x="2" y="2" width="116" height="76" rx="10" fill="#FFFFFF"/>
<g transform="translate(60 40) rotate(45)" fill="#32BCAD"><rect x="-20" y="-20" width="17" height="17" rx="4"/><rect x="3" y="-20" width="17" height="17" rx="4"/><rect x="-20" y="3" width="17" height="17" rx="4"/><rect x="3" y="3" width="17" height="17" rx="4"/></g>
</svg>`;
}

function notice(color: string, glyph: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 180" width="640" height="360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#0D47A1"/></linearGradient></defs>
<rect width="320" height="180" fill="url(#g)"/>
<circle cx="260" cy="40" r="70" fill="#FFFFFF" opacity="0.08"/><circle cx="40" cy="170" r="60" fill="#FFFFFF" opacity="0.08"/>
<text x="160" y="112" font-family="Arial, Helvetica, sans-serif" font-size="72" fill="#FFFFFF" text-anchor="middle">${glyph}</text>
</svg>`;
}

/**
 * Keys have the form group/name, just as imagem puts them together. The values are functions, so a
 * drawing is built when it is asked for.
 */
const IMAGES: Record<string, () => string> = {
  'bandeira/visa': () => badge('VISA', '#1A1F71'),
  'bandeira/mastercard': mastercard,
  'bandeira/elo': () => badge('elo', '#000000', '#FFCB05'),
  'bandeira/amex': () => badge('AMEX', '#2E77BC'),
  'bandeira/hipercard': () => badge('Hipercard', '#B3131B'),
  'bandeira/diners': () => badge('Diners', '#0079BE'),
  'metodo/dinheiro': cash,
  'metodo/pix': pix,
  'notificacao/aviso': () => notice('#1976D2', '✉'),
  'notificacao/viagem': () => notice('#00897B', '✔'),
  'notificacao/promocao': () => notice('#F57C00', '%'),
};
// `let` gives every closure its own i. Adding a colour to the list adds a driver picture too; now
// they run from motorista/0 to motorista/7.
for (let i = 0; i < AVATAR_COLORS.length; i++) IMAGES[`motorista/${i}`] = () => avatar(i);

/** The SVG text of a known picture, or null. Only names of the fixed table are served. */
export function imagem(grupo: string, arquivo: string): string | null {
  // Dots, slashes and capitals fail the pattern, so 'visa.svg' yields 'visa' while 'Visa.svg'
  // yields null.
  const match = /^([a-z0-9-]+)\.svg$/.exec(arquivo);
  if (!match) return null;
  // The group needs no pattern of its own: the key must equal an entry of the table, and as it
  // contains a slash it cannot hit an inherited name such as 'constructor'.
  const make = IMAGES[`${grupo}/${match[1]}`];
  return make ? make() : null;
}

/**
 * Brand names to the second half of the 'bandeira/' keys above. A new brand needs an entry in both
 * tables, or its picture is not found.
 */
export const BANDEIRA_SLUG: Record<string, string> = {
  Visa: 'visa',
  Mastercard: 'mastercard',
  Elo: 'elo',
  'American Express': 'amex',
  Hipercard: 'hipercard',
  'Diners Club': 'diners',
};
