// The saved places of the signed-in passenger, on the store the app runs with.
import { platform } from '../core';
import { LugarSalvoService } from './LugarSalvoService';

export function lugarSalvoService(): LugarSalvoService {
  return new LugarSalvoService(() => ({
    store: platform().store,
    uid: platform().auth.currentUser()?.uid ?? null,
  }));
}
