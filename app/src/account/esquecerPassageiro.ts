// What a sign-out leaves behind: nothing of the passenger who leaves. Their state is spread over
// features that build on this one (the trip, the coupon, the chat, the recent places), so the
// composition root provides the list that empties it (esquecerOResto.ts) and the sign-out runs
// it. The device also remembers whose that state is, so a passenger who signs in after another without a sign-out
// between (a sign-in that expired) does not find the other's either.
import { platform } from '../core';
import { debugLog } from '../platform/debugLog';
import { PassageiroService } from './PassageiroService';
import { esquecerOResto } from './esquecerOResto';

const STORE = 'sessao';
const DONO = 'keyPassageiro';

/** Empties every per-passenger state: the logged passenger here, the rest through the provided list. */
export async function esquecerPassageiro(): Promise<void> {
  PassageiroService.passageiro = null;
  await esquecerOResto();
  await platform().keyValue.open(STORE).setItem(DONO, null);
}

/**
 * Makes the device's per-passenger state this passenger's: what another left (signed in last,
 * never signed out) is forgotten first. Never fails: a device store that cannot be used does not
 * hold up the sign-in.
 */
export async function assumirPassageiro(key: string): Promise<void> {
  try {
    const store = platform().keyValue.open(STORE);
    await store.ready;
    const dono = store.getItem(DONO);
    if (dono === key) return;
    if (typeof dono === 'string') await esquecerOResto();
    await store.setItem(DONO, key);
  } catch (error) {
    debugLog(error);
  }
}
