// Places: the place record and the key of the recent places.
export type { PlaceEntry } from './records/placeEntry';
export { PLACES_STORE, PlaceService } from './PlaceService';
