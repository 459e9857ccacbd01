// The start of a booked ride as the app follows it: only a booking seen waiting and then started
// leads to its trip (once), and on the sandbox the back office's start at the booked time reaches
// the follower of a signed-in passenger, and stops reaching it at sign-out.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventually, loggedPassenger, startTestSandbox, type TestSandbox } from '../../test/sandbox';
import { agendamentoNoServidor } from '../../test/agendamento';
import { SituacaoAgendamento, type Agendamento } from './AgendamentoService';
import { esquecerCorrida } from './esquecerCorrida';
import { InicioDosAgendamentos, seguirInicioDosAgendamentos } from './inicioDoAgendamento';

const { AGENDADA, INICIADA, CANCELADA } = SituacaoAgendamento;

const agendamento = (key: string, situacao: Agendamento['situacao'], keyViagem: string | null = null) => ({
  key,
  situacao,
  keyViagem,
  horario: 0,
  nomeOrigem: 'Rua da Aurora',
  nomeDestino: 'Shopping',
  nomeServico: 'Vinzaro Pop',
  precoEstimado: 17.5,
  motivoCancelamento: null,
  paradas: [],
});

describe('InicioDosAgendamentos', () => {
  it.each([
    ['a booking seen waiting, then started', [[['a', AGENDADA]], [['a', INICIADA, 'v1']]], [[], ['v1']]],
    [
      'a started booking seen again in later snapshots, once',
      [[['a', AGENDADA]], [['a', INICIADA, 'v1']], [['a', INICIADA, 'v1']]],
      [[], ['v1'], []],
    ],
    ['a booking already started when first seen: not this follower’s', [[['a', INICIADA, 'v1']]], [[]]],
    ['a booking cancelled', [[['a', AGENDADA]], [['a', CANCELADA]]], [[], []]],
    [
      'a booking made after the first snapshot, then started',
      [[], [['b', AGENDADA]], [['b', INICIADA, 'v2']]],
      [[], [], ['v2']],
    ],
    [
      'two bookings, only the one that started',
      [
        [
          ['a', AGENDADA],
          ['b', AGENDADA],
        ],
        [
          ['a', AGENDADA],
          ['b', INICIADA, 'v2'],
        ],
      ],
      [[], ['v2']],
    ],
  ] as [string, [string, Agendamento['situacao'], string?][][], string[][]][])(
    '%s',
    (_case, snapshots, esperadas) => {
      const inicio = new InicioDosAgendamentos();
      expect(snapshots.map((s) => inicio.iniciadas(s.map(([k, sit, v]) => agendamento(k, sit, v))))).toEqual(
        esperadas,
      );
    },
  );
});

describe('following the passenger’s bookings', () => {
  let t: TestSandbox;
  // Tuesday 10 March 2026, 14:00 in Recife, on the sandbox's clock.
  const T0 = Date.parse('2026-03-10T14:00:00-03:00');
  beforeAll(async () => {
    t = await startTestSandbox();
    t.sandbox.ctx.clock.setNow(T0);
  });
  afterAll(() => t.close());

  it('hands over the trip the back office starts at the booked time, and nothing after sign-out', async () => {
    const { uid } = await loggedPassenger(t);
    const primeira = agendamentoNoServidor(t.sandbox, uid, T0 + 40 * 60_000);
    const segunda = agendamentoNoServidor(t.sandbox, uid, T0 + 120 * 60_000);
    const abrir = vi.fn(async (_keyViagem: string) => undefined);
    void seguirInicioDosAgendamentos(uid, abrir);
    // Asked again by every opening of the home: still one follower. Read (the bookings waiting)
    // before the clock moves.
    await seguirInicioDosAgendamentos(uid, abrir);
    const booking = (key: string) => t.sandbox.ctx.store.get(`agendamento/${key}`)!;

    t.sandbox.ctx.clock.advance(40 * 60_000);
    await eventually(() => expect(booking(primeira).situacao).toBe(INICIADA));
    await eventually(() => expect(abrir).toHaveBeenCalledTimes(1));
    expect(abrir).toHaveBeenCalledWith(booking(primeira).keyViagem);

    // Signed out: the other one's start reaches no one; a follower started afterwards sees it.
    await esquecerCorrida();
    t.office.cancel(String(booking(primeira).keyViagem), 'Passageiro', 'Fim do teste.');
    const depois = vi.fn(async (_keyViagem: string) => undefined);
    await seguirInicioDosAgendamentos(uid, depois);
    t.sandbox.ctx.clock.advance(80 * 60_000);
    await eventually(() => expect(depois).toHaveBeenCalledWith(booking(segunda).keyViagem));
    expect(abrir).toHaveBeenCalledTimes(1);

    // Nothing waits now: that follower has let go, and the next booking is followed afresh.
    const terceira = agendamentoNoServidor(t.sandbox, uid, t.sandbox.ctx.clock.now() + 40 * 60_000);
    const outra = vi.fn(async (_keyViagem: string) => undefined);
    await seguirInicioDosAgendamentos(uid, outra);
    t.office.cancel(String(booking(segunda).keyViagem), 'Passageiro', 'Fim do teste.');
    t.sandbox.ctx.clock.advance(40 * 60_000);
    await eventually(() => expect(outra).toHaveBeenCalledWith(booking(terceira).keyViagem));
    expect(depois).toHaveBeenCalledTimes(1);
  });
});
