// Maps: directions, route records, coordinates, the map state controller and its marker assets.
// The home screen, which builds on the ride, sits above it in home/.
export { Distance, GMapMessage } from './records/direction';
export { formatCoordinate } from './coordinates';
export { GoogleMapsBloc } from './GoogleMapsBloc';
export { formatarMinutos, medidasDoPercurso } from './percurso';
export { ItemGoogleMap } from './ItemGoogleMap';
export { browserAssetLoader, MARKER_PIXEL_RATIO, type AssetLoader } from './assets';
export { linhaDoBairro, linhaDoLogradouro } from './endereco';
