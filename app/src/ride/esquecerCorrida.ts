// The ride state that belongs to the passenger: the trip being put together (its note), the trip
// followed last, the category they chose, the coupon they applied and the following of their
// bookings. A sign-out empties it.
import { CorridaBloc } from './CorridaBloc';
import { CorridaService } from './CorridaService';
import { CupomService } from './CupomService';
import { ServicoService } from '../catalogue';
import { esquecerViagemAcompanhada } from './viagemAcompanhada';
import { pararInicioDosAgendamentos } from './inicioDoAgendamento';

export async function esquecerCorrida(): Promise<void> {
  CorridaService.viagem = null;
  CorridaBloc.viagem = null;
  CupomService.keyCupom = null;
  pararInicioDosAgendamentos();
  // The categories belong to the place; the choice among them to the passenger.
  ServicoService.servicoSelected = ServicoService.servicos?.[0] ?? null;
  await esquecerViagemAcompanhada();
}
