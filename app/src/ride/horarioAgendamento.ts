// The times a ride can be booked for: from 30 minutes to 7 days ahead, on a 5-minute grid of the
// phone's own time. The store checks the same window against its clock when the booking is saved.
export const ANTECEDENCIA_MINIMA_MS = 30 * 60_000;
export const ANTECEDENCIA_MAXIMA_MS = 7 * 24 * 60 * 60_000;
const PASSO_MS = 5 * 60_000;

export const MENSAGEM_FORA_DO_PRAZO = 'Escolha um horário entre 30 minutos e 7 dias a partir de agora.';

/** The earliest time that can be booked at `agora`: 30 minutes ahead, up to the next 5 minutes. */
export function primeiroHorario(agora: number): number {
  return Math.ceil((agora + ANTECEDENCIA_MINIMA_MS) / PASSO_MS) * PASSO_MS;
}

/** The latest time that can be booked at `agora`: 7 days ahead, down to 5 minutes. */
export function ultimoHorario(agora: number): number {
  return Math.floor((agora + ANTECEDENCIA_MAXIMA_MS) / PASSO_MS) * PASSO_MS;
}

export function dentroDoPrazo(horario: number, agora: number): boolean {
  return horario - agora >= ANTECEDENCIA_MINIMA_MS && horario - agora <= ANTECEDENCIA_MAXIMA_MS;
}

/** The time brought into the window of `agora`, on the 5-minute grid. */
export function ajustarHorario(horario: number, agora: number): number {
  const noPasso = Math.round(horario / PASSO_MS) * PASSO_MS;
  return Math.min(ultimoHorario(agora), Math.max(primeiroHorario(agora), noPasso));
}

/** Midnight of the local day holding `ms`. */
function inicioDoDia(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export interface OpcaoHorario {
  value: number;
  label: string;
}

const nomeDoDia = new Intl.DateTimeFormat('pt-BR', { weekday: 'short', day: 'numeric', month: 'short' });
const dois = (n: number) => String(n).padStart(2, '0');

/** A day as a wheel's row fits it: "sáb. 09/01". */
function diaCurto(d: Date): string {
  const semana = new Intl.DateTimeFormat('pt-BR', { weekday: 'short' }).format(d);
  return `${semana} ${dois(d.getDate())}/${dois(d.getMonth() + 1)}`;
}

/** The days that hold a bookable time ("Hoje", "Amanhã", then "sáb. 09/01"), by their midnight. */
export function diasPossiveis(agora: number): OpcaoHorario[] {
  const hoje = inicioDoDia(agora);
  const dias: OpcaoHorario[] = [];
  const ultimo = inicioDoDia(ultimoHorario(agora));
  // Day by day in local time (a day is not always 24 hours long).
  for (let dia = inicioDoDia(primeiroHorario(agora)), i = 0; dia <= ultimo && i < 9; i++) {
    const d = new Date(dia);
    const distancia = Math.round((dia - hoje) / 86_400_000);
    const label = distancia === 0 ? 'Hoje' : distancia === 1 ? 'Amanhã' : diaCurto(d);
    dias.push({ value: dia, label });
    dia = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
  }
  return dias;
}

/** The hours of the day (its midnight) that hold a bookable time. */
export function horasPossiveis(dia: number, agora: number): OpcaoHorario[] {
  const d = new Date(dia);
  const out: OpcaoHorario[] = [];
  for (let h = 0; h < 24; h++) {
    const inicio = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, 0).getTime();
    const fim = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, 55).getTime();
    if (fim >= primeiroHorario(agora) && inicio <= ultimoHorario(agora))
      out.push({ value: h, label: dois(h) });
  }
  return out;
}

/** The minutes (every 5) of that hour of the day that can be booked. */
export function minutosPossiveis(dia: number, hora: number, agora: number): OpcaoHorario[] {
  const d = new Date(dia);
  const out: OpcaoHorario[] = [];
  for (let m = 0; m < 60; m += 5) {
    const t = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hora, m).getTime();
    if (t >= primeiroHorario(agora) && t <= ultimoHorario(agora)) out.push({ value: m, label: dois(m) });
  }
  return out;
}

/** The time of a day, hour and minute, brought into the window. */
export function horarioDe(dia: number, hora: number, minuto: number, agora: number): number {
  const d = new Date(dia);
  return ajustarHorario(new Date(d.getFullYear(), d.getMonth(), d.getDate(), hora, minuto).getTime(), agora);
}

/** "Hoje às 14:30", "Amanhã às 08:05", "sáb., 9 de jan. às 19:00". */
export function textoDoHorario(horario: number, agora: number): string {
  const dia = inicioDoDia(horario);
  const distancia = Math.round((dia - inicioDoDia(agora)) / 86_400_000);
  const d = new Date(horario);
  const quando = distancia === 0 ? 'Hoje' : distancia === 1 ? 'Amanhã' : nomeDoDia.format(d);
  return `${quando} às ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}
