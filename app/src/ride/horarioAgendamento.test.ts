// The bookable times around a fixed moment: the window's ends on the 5-minute grid, the days,
// hours and minutes the wheels offer at its edges, and a time chosen out of it brought back in.
import { describe, expect, it } from 'vitest';
import {
  ajustarHorario,
  dentroDoPrazo,
  diasPossiveis,
  horarioDe,
  horasPossiveis,
  minutosPossiveis,
  primeiroHorario,
  textoDoHorario,
  ultimoHorario,
} from './horarioAgendamento';

/**
 * Months count from 1 here. This helper and `hhmm` both use the machine's time zone, so a moment
 * built here reads back with the same figures.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();
const hhmm = (ms: number) => {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

describe('bookable times', () => {
  // The start rounds up to the grid and the end rounds down, so both stay inside the window: from
  // 14:01:30, 30 minutes on is 14:31:30, giving 14:35, while 7 days on gives 14:00.
  it.each([
    ['on the grid', local(2027, 1, 2, 14, 0), '2/1 14:30', '9/1 14:00'],
    ['between two steps', local(2027, 1, 2, 14, 1, 30), '2/1 14:35', '9/1 14:00'],
    ['late at night', local(2027, 1, 2, 23, 41), '3/1 00:15', '9/1 23:40'],
    ['at the end of February of a leap year', local(2028, 2, 29, 12, 3), '29/2 12:35', '7/3 12:00'],
  ])('start 30 minutes and end 7 days ahead %s', (_case, agora, primeiro, ultimo) => {
    expect(hhmm(primeiroHorario(agora))).toBe(primeiro);
    expect(hhmm(ultimoHorario(agora))).toBe(ultimo);
    expect(dentroDoPrazo(primeiroHorario(agora), agora)).toBe(true);
    expect(dentroDoPrazo(ultimoHorario(agora), agora)).toBe(true);
    expect(dentroDoPrazo(agora + 29 * 60_000, agora)).toBe(false);
    expect(dentroDoPrazo(agora + 7 * 86_400_000 + 60_000, agora)).toBe(false);
  });

  it('offer the days, hours and minutes inside the window only', () => {
    const agora = local(2027, 1, 2, 23, 41);
    const dias = diasPossiveis(agora);
    // 30 minutes on is already tomorrow: today is not offered.
    expect(dias.map((d) => d.label)).toEqual([
      'Amanhã',
      'seg. 04/01',
      'ter. 05/01',
      'qua. 06/01',
      'qui. 07/01',
      'sex. 08/01',
      'sáb. 09/01',
    ]);
    const amanha = dias[0]!.value;
    // The window opens at 00:15, so hour 0 is offered but its minutes begin at 15.
    expect(horasPossiveis(amanha, agora)[0]).toEqual({ value: 0, label: '00' });
    expect(minutosPossiveis(amanha, 0, agora).map((m) => m.label)).toEqual([
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
    ]);
    const ultimoDia = dias.at(-1)!.value;
    // The window closes at 23:40 on the last day: every hour has a bookable minute, and hour 23
    // stops at 40.
    expect(horasPossiveis(ultimoDia, agora)).toHaveLength(24);
    expect(minutosPossiveis(ultimoDia, 23, agora).at(-1)).toEqual({ value: 40, label: '40' });

    const tarde = local(2027, 1, 2, 14, 0);
    expect(
      diasPossiveis(tarde)
        .map((d) => d.label)
        .slice(0, 2),
    ).toEqual(['Hoje', 'Amanhã']);
    // From 14:00 the window touches both its first and its last date, so 7 days ahead makes eight
    // entries; at 23:41 today drops out and seven remain.
    expect(diasPossiveis(tarde)).toHaveLength(8);
    // Hour 14 is the edge on both sides: the first day starts at 14:30, and the last ends at 14:00
    // exactly, an end that is itself bookable.
    expect(horasPossiveis(diasPossiveis(tarde)[0]!.value, tarde)[0]!.label).toBe('14');
    expect(horasPossiveis(diasPossiveis(tarde).at(-1)!.value, tarde).at(-1)!.label).toBe('14');
  });

  it('bring a time picked outside the window back into it', () => {
    const agora = local(2027, 1, 2, 14, 0);
    const hoje = local(2027, 1, 2);
    // Today at 09:00 has passed; the wheel's hour kept from another day is clamped.
    expect(hhmm(horarioDe(hoje, 9, 0, agora))).toBe('2/1 14:30');
    // 20:00 on the last day lies past the 14:00 end and is pulled back to it, while the 08:15
    // below is inside and on the grid, so it stays.
    expect(hhmm(horarioDe(local(2027, 1, 9), 20, 0, agora))).toBe('9/1 14:00');
    expect(hhmm(horarioDe(local(2027, 1, 5), 8, 15, agora))).toBe('5/1 08:15');
    // A time inside the window is still moved onto the 5-minute grid.
    expect(hhmm(ajustarHorario(local(2027, 1, 3, 10, 2), agora))).toBe('3/1 10:00');
  });

  // The day's name follows the calendar, not the hours elapsed: 08:05 on the 3rd is about 18 hours
  // after 14:00 on the 2nd, yet reads "Amanhã".
  it.each([
    [local(2027, 1, 2, 15, 45), 'Hoje às 15:45'],
    [local(2027, 1, 3, 8, 5), 'Amanhã às 08:05'],
    [local(2027, 1, 9, 19, 0), 'sáb., 9 de jan. às 19:00'],
  ])('name %s as the passenger reads it', (horario, texto) => {
    expect(textoDoHorario(horario, local(2027, 1, 2, 14, 0))).toBe(texto);
  });
});
