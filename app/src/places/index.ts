// Places: the place record and the key of the recent places.
export type { PlaceEntry } from './records/placeEntry';
export { PLACES_STORE, PlaceService } from './PlaceService';
export { LugarSalvoService, type LugarSalvo } from './LugarSalvoService';
export { LugaresSalvos, useLugaresDoPassageiro } from './screens/LugaresSalvos';
export { mesmoLugar, MENSAGEM_MESMO_LUGAR } from './mesmoLugar';
export { provideDestinosDoHistorico } from './destinosDoHistorico';
