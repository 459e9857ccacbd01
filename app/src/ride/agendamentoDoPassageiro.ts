// The bookings of the signed-in passenger, on the store the app runs with.
import { platform } from '../core';
import { AgendamentoService } from './AgendamentoService';

export function agendamentoService(): AgendamentoService {
  return new AgendamentoService(() => ({
    store: platform().store,
    uid: platform().auth.currentUser()?.uid ?? null,
    agora: () => Date.now(),
  }));
}
