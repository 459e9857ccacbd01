// The trip the passenger followed last, kept on the device: a trip that ends while the passenger
// is elsewhere (the tracking screen left for the home) still brings its summary on the next home.
import { platform } from '../core';
import { PassageiroService } from '../account';
import { CorridaService } from './CorridaService';
import { Viagem } from './records/viagem';
import { SituacaoCorrida } from './records/situacaoCorrida';
import { debugLog } from '../platform/debugLog';

const STORE = 'viagemAcompanhada';
const KEY = 'keyViagem';

function store() {
  return platform().keyValue.open(STORE);
}

/** Remembers the trip being followed (null: none any more). */
export function lembrarViagemAcompanhada(keyViagem: string | null): void {
  try {
    store()
      .setItem(KEY, keyViagem)
      .catch((error: unknown) => debugLog(error));
  } catch (error) {
    debugLog(error);
  }
}

/** Forgets the followed trip; done once the device's store has it. */
export function esquecerViagemAcompanhada(): Promise<void> {
  return store().setItem(KEY, null);
}

/**
 * The followed trip when it has finished since (its summary is still owed to the passenger);
 * forgets a trip that ended otherwise or is not the signed-in passenger's.
 */
export async function viagemFinalizadaSemResumo(): Promise<Viagem | null> {
  const kept = store();
  await kept.ready;
  const key = kept.getItem(KEY);
  if (typeof key !== 'string' || !key) return null;
  let viagem: Viagem | null;
  try {
    const snapshot = await new CorridaService().buscarViagemPorKey(key);
    const data = snapshot.exists ? snapshot.data() : null;
    viagem = data ? Viagem.fromJson(data) : null;
  } catch (error) {
    // Not readable (another passenger's, or offline): try again on the next home.
    debugLog(error);
    return null;
  }
  const minha = viagem?.keyPassageiro === PassageiroService.passageiro?.key;
  if (!viagem || !minha || viagem.situacao !== SituacaoCorrida.FINALIZADA) {
    const ativa = minha && viagem && !SITUACOES_FIM.includes(viagem.situacao ?? '');
    if (!ativa) lembrarViagemAcompanhada(null);
    return null;
  }
  lembrarViagemAcompanhada(null);
  return viagem;
}

const SITUACOES_FIM: readonly string[] = [
  SituacaoCorrida.FINALIZADA,
  SituacaoCorrida.CANCELADA,
  SituacaoCorrida.SEM_MOTORISTA,
];
