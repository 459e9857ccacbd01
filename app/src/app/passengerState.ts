// Everything the client keeps of the signed-in passenger beyond the logged record, and how each
// is emptied at sign-out: in the features' statics, the device's key-value stores and the
// snack bars on screen. A new piece of per-passenger state is added here.
import { esquecerConversas } from '../chat';
import { LugarSalvoService, PlaceService } from '../places';
import { esquecerCorrida } from '../ride';
import { snackBarQueue } from '../ui/snackbar';

export interface EstadoDoPassageiro {
  readonly nome: string;
  esquecer(): Promise<void>;
}

export const ESTADO_DO_PASSAGEIRO: readonly EstadoDoPassageiro[] = [
  {
    nome: 'corrida (viagem em montagem e observação, viagem acompanhada, categoria, cupom)',
    esquecer: esquecerCorrida,
  },
  { nome: 'conversas com o motorista', esquecer: esquecerConversas },
  { nome: 'lugares recentes', esquecer: () => new PlaceService().forgetPlacesStorage() },
  {
    nome: 'lugares salvos',
    esquecer: () => {
      LugarSalvoService.lugares = null;
      return Promise.resolve();
    },
  },
  {
    // An offer such as "Ir para viagem" would lead the next passenger to this one's trip.
    nome: 'avisos na tela',
    esquecer: () => {
      snackBarQueue.clear();
      return Promise.resolve();
    },
  },
];

/** Runs every entry, each even when another fails; fails afterwards with the first failure. */
export async function esquecerEstadoDoPassageiro(): Promise<void> {
  const results = await Promise.allSettled(ESTADO_DO_PASSAGEIRO.map((estado) => estado.esquecer()));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
