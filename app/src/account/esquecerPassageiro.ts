// What a sign-out leaves behind: nothing of the passenger who leaves. Their state is spread over
// features that build on this one (the trip, the coupon, the chat, the recent places), so the
// composition root provides the list that empties it and the sign-out runs it.
import { PassageiroService } from './PassageiroService';

let esquecerOResto: (() => Promise<void>) | null = null;

/** Start-up step (and test set-up): how the other features forget the passenger. */
export function provideEsquecerPassageiro(esquecer: () => Promise<void>): void {
  esquecerOResto = esquecer;
}

/** Empties every per-passenger state: the logged passenger here, the rest through the provided list. */
export async function esquecerPassageiro(): Promise<void> {
  PassageiroService.passageiro = null;
  if (!esquecerOResto) throw new Error('a limpeza do passageiro não foi fornecida');
  await esquecerOResto();
}
