// The measures of a route of several legs (through stops): what the whole ride drives.
import { Distance, type Leg } from './records/direction';

const decimal = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "850 m", "5,2 km". */
function textoDistancia(metros: number): string {
  return metros < 1000 ? `${Math.round(metros)} m` : `${decimal.format(metros / 1000)} km`;
}

/** "3 min", "1 h 05 min"; at least one minute. */
export function formatarMinutos(segundos: number): string {
  const minutos = Math.max(1, Math.round(segundos / 60));
  if (minutos < 60) return `${minutos} min`;
  return `${Math.floor(minutos / 60)} h ${String(minutos % 60).padStart(2, '0')} min`;
}

/**
 * The distance and duration of the whole route: one leg's own, or the sums of every leg's; null
 * when a leg lacks either.
 */
export function medidasDoPercurso(legs: readonly Leg[]): { distancia: Distance; duracao: Distance } | null {
  if (legs.length === 0) return null;
  if (legs.some((l) => l.distance?.value == null || l.duration?.value == null)) return null;
  if (legs.length === 1) return { distancia: legs[0]!.distance!, duracao: legs[0]!.duration! };
  const metros = legs.reduce((s, l) => s + l.distance!.value!, 0);
  const segundos = legs.reduce((s, l) => s + l.duration!.value!, 0);
  return {
    distancia: new Distance(textoDistancia(metros), metros),
    duracao: new Distance(formatarMinutos(segundos), segundos),
  };
}
