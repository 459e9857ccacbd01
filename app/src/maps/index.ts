// Maps: route records, coordinates, the map state controller and its marker assets.
export { Distance, GMapMessage } from './records/direction';
export { formatCoordinate } from './coordinates';
export { GoogleMapsBloc } from './GoogleMapsBloc';
export { ItemGoogleMap } from './ItemGoogleMap';
export { browserAssetLoader } from './assets';
export { linhaDoBairro, linhaDoLogradouro } from './endereco';
