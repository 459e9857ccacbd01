// What a sign-in does once the account is known: the passenger's record decides the registration
// step, the device's per-passenger state becomes this passenger's, and a trip in progress leads to
// it; and the launch's check that an active record exists. Loaded by AuthService when a sign-in
// gets this far, not with the login's form (the warm-up has usually brought it in by then).
import { findTripInProgress, type FoundTrip } from '../core';
import type { AuthUser } from '../platform/auth';
import type { DocumentSnapshot } from '../platform/store';
import { PassageiroService } from './PassageiroService';
import { Passageiro } from './records/passageiro';
import { assumirPassageiro } from './esquecerPassageiro';
import { StepsRegisterPassageiro, type IStepRegisterStrategy } from './steps/StepsRegisterPassageiro';

export { esquecerPassageiro } from './esquecerPassageiro';

/**
 * The step of a verified user from the reads their sign-in started: the record under the uid and
 * the trip in progress under it (used only when the record's key is the uid).
 */
export async function passoDoPassageiro(
  user: AuthUser,
  record: Promise<DocumentSnapshot>,
  trip: Promise<FoundTrip | null>,
): Promise<IStepRegisterStrategy> {
  const snapshot = await record;
  const data = snapshot.exists ? snapshot.data() : null;
  if (!data) return StepsRegisterPassageiro.PROFILE;
  const passageiro = Passageiro.fromJson(data);
  const key = passageiro.key ?? user.uid;
  await assumirPassageiro(key);
  PassageiroService.passageiro = passageiro;
  const found = await (key === user.uid ? trip : findTripInProgress(key));
  if (!found) return StepsRegisterPassageiro.COMPLETE;
  found.keep();
  return StepsRegisterPassageiro.CORRIDA;
}

/** Whether the user has an active passenger record, asked of the back end directly. */
export async function temPassageiroAtivo(uid: string): Promise<boolean> {
  return (await new PassageiroService().buscarPassageiroPorUidAndActive(uid)).length > 0;
}
