// Places: text search, recent places and the address list stream.
export type { PlaceEntry } from './records/placeEntry';
export { PlaceItemRes, LOCAL_NO_MAPA, mapEntry } from './records/placeItem';
export { PlaceService, PLACES_STORE, MAX_RECENT_PLACES } from './PlaceService';
export { PlaceBloc } from './PlaceBloc';
