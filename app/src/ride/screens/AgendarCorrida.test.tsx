// The booking sheet at a fixed moment: the earliest time is offered first and the wheels move it;
// the time sent is the one shown; a refusal is said in the sheet, which then offers a time the
// window still allows; and which bookings the list keeps.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgendamentoError, type Agendamento, type PedidoAgendamento } from '../AgendamentoService';
import { MENSAGEM_FORA_DO_PRAZO } from '../horarioAgendamento';
import { AgendarCorrida } from './AgendarCorrida';
import { agendamentosParaListar } from './CorridasAgendadas';

const MIN = 60_000;
/**
 * Months count from zero in Date, so 2 is March. The times are local because the sheet shows and
 * picks local hours, which keeps the expected texts the same in any time zone.
 */
const local = (d: number, h: number, m: number) => new Date(2027, 2, d, h, m).getTime();

/**
 * The request as the caller hands it over, without horario, which the sheet adds from the wheels.
 */
const pedido: Omit<PedidoAgendamento, 'horario'> = {
  origem: { name: 'Rua da Aurora, 100', address: '', lat: -8.06, long: -34.88 },
  destino: { name: 'Shopping do Centro', address: '', lat: -8.11, long: -34.9 },
  paradas: [{ name: 'Farmácia Central', address: '', lat: -8.07, long: -34.885 }],
  distancia: { text: '5,2 km', value: 5200 },
  duracao: { text: '12 min', value: 720 },
  servico: { key: 'servico-pop', nome: 'Vinzaro Pop', keyLocal: 'local-cidade' },
  observacao: null,
  keyCupom: null,
  precoEstimado: 17.5,
};

/**
 * Lets the mocked agendar settle and the sheet render its outcome. A few microtask turns are
 * enough because no timer or network is involved.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

afterEach(cleanup);

/**
 * The clock is passed as an object so a case can move the time while the sheet is open; agora
 * reads ms anew on each call. escolhido is a function for the same reason, reading the text as it
 * stands when called.
 */
function montar(agora: { ms: number }, agendar: (p: PedidoAgendamento) => Promise<string>) {
  const onAgendado = vi.fn<(horario: number) => void>();
  render(
    <AgendarCorrida
      pedido={pedido}
      valor={{ total: 15.75, semDesconto: 17.5 }}
      agora={() => agora.ms}
      agendar={agendar}
      onAgendado={onAgendado}
    />,
  );
  return { onAgendado, escolhido: () => screen.getByTestId('horario-escolhido').textContent };
}

describe('booking sheet', () => {
  it('sends the time the wheels show and the ride through its stops, with the fare card figures as the estimate', async () => {
    const agendar = vi.fn(async (_p: PedidoAgendamento) => 'reserva-1');
    const { onAgendado, escolhido } = montar({ ms: local(10, 14, 2) }, agendar);
    expect(screen.getByText(/^Rua da Aurora/).textContent).toBe(
      'Rua da Aurora, 100 → Farmácia Central → Shopping do Centro',
    );
    // The earliest offer fits half an hour ahead, rounded up to five minutes: 14:02 gives 14:32,
    // shown as 14:35.
    expect(escolhido()).toBe('Hoje às 14:35');
    // The sheet shows valor.total, the fare after the discount, not the 17.5 in precoEstimado.
    expect(screen.getByTestId('preco-estimado').textContent).toBe('R$ 15,75');
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Hora' }), { key: 'ArrowDown' });
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Minuto' }), { key: 'Home' });
    expect(escolhido()).toBe('Hoje às 15:00');
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Dia' }), { key: 'End' });
    // Going to the last day also moves the hour. The wheels stood at 15:00, but on the 17th that
    // is more than seven days after 14:02 on the 10th, so the choice comes back to 14:00.
    expect(escolhido()).toBe('qua., 17 de mar. às 14:00');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar agendamento' }));
    await flush();
    // precoEstimado goes out as it came in, 17.5, even though the sheet showed 15.75.
    expect(agendar).toHaveBeenCalledWith({ ...pedido, horario: local(17, 14, 0) });
    expect(onAgendado).toHaveBeenCalledWith(local(17, 14, 0));
  });

  it('says why a booking was refused and offers a time still inside the window', async () => {
    const agora = { ms: local(10, 14, 0) };
    const agendar = vi.fn(async (_p: PedidoAgendamento): Promise<string> => {
      // The sheet stayed open: by the time it was sent, 14:30 was too soon.
      agora.ms = local(10, 14, 12);
      throw new AgendamentoError(MENSAGEM_FORA_DO_PRAZO);
    });
    const { onAgendado, escolhido } = montar(agora, agendar);
    expect(escolhido()).toBe('Hoje às 14:30');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar agendamento' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(MENSAGEM_FORA_DO_PRAZO);
    expect(escolhido()).toBe('Hoje às 14:45');
    // A refusal must not tell the parent that a ride was booked.
    expect(onAgendado).not.toHaveBeenCalled();
  });
});

describe('booked rides listed', () => {
  const agora = local(10, 14, 0);
  // Defaults to a booking still waiting, one hour ahead; a case overrides just the fields that
  // decide whether it is listed.
  const agendamento = (key: string, extra: Partial<Agendamento>): Agendamento => ({
    key,
    situacao: 'Agendada',
    horario: agora + 60 * MIN,
    nomeOrigem: 'A',
    nomeDestino: 'B',
    nomeServico: 'Vinzaro Pop',
    paradas: [],
    precoEstimado: 10,
    keyViagem: null,
    motivoCancelamento: null,
    ...extra,
  });

  // The two started rides differ in age: ten minutes ago stays, a day ago goes. The two cancelled
  // ones differ in motivoCancelamento: the one with a reason, a minute past its time, stays so the
  // passenger learns of it, while the one without a reason is left out although its time is still
  // ahead.
  it('keeps the waiting ones and, for a few hours, the ones the operator started or dropped', () => {
    const todos = [
      agendamento('esperando', {}),
      agendamento('iniciada-agora', { situacao: 'Iniciada', keyViagem: 'v1', horario: agora - 10 * MIN }),
      agendamento('iniciada-ontem', {
        situacao: 'Iniciada',
        keyViagem: 'v0',
        horario: agora - 24 * 60 * MIN,
      }),
      agendamento('cancelada-pelo-passageiro', { situacao: 'Cancelada' }),
      agendamento('sem-metodo', {
        situacao: 'Cancelada',
        motivoCancelamento: 'Sem método',
        horario: agora - MIN,
      }),
    ];
    // The keys are compared in order, so the kept bookings must come out in the sequence they went
    // in.
    expect(agendamentosParaListar(todos, agora).map((a) => a.key)).toEqual([
      'esperando',
      'iniciada-agora',
      'sem-metodo',
    ]);
  });
});
