// Who is coming: the driver's average rating and trip count as the driver card shows them.

const umaCasa = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const inteiro = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 0 });

/** "4,9 ★" (one decimal, rounded down so 4,96 is never shown as a 5,0); null before the first rating. */
export function notaDoMotorista(nota: number | null): string | null {
  if (nota === null || !Number.isFinite(nota)) return null;
  const umDecimo = Math.floor(Math.min(5, Math.max(0, nota)) * 10 + 1e-9) / 10;
  return `${umaCasa.format(umDecimo)} ★`;
}

/** "1 viagem", "1.234 viagens"; null when the count is unknown. */
export function viagensDoMotorista(viagens: number | null): string | null {
  if (viagens === null || !Number.isFinite(viagens) || viagens < 0) return null;
  const n = Math.floor(viagens);
  return `${inteiro.format(n)} ${n === 1 ? 'viagem' : 'viagens'}`;
}

/** What the screen reader says for the rating: "nota 4,9 de 5". */
export function notaFalada(nota: number | null): string | null {
  const texto = notaDoMotorista(nota);
  return texto ? `Nota ${texto.replace(' ★', '')} de 5` : null;
}
