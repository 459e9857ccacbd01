// Maps: directions client, route records, polyline decoding and the map state controller.
export {
  Distance,
  Northeast,
  Bounds,
  Polylines,
  Step,
  Leg,
  Routes,
  GeocodedWaypoint,
  ResultData,
  JsonMessage,
  GMapMessage,
} from './records/direction';
export { Equatable } from './equatable';
export { GetRoutesRequestModel } from './GetRoutesRequestModel';
export { Apis } from './Apis';
export { WebApiClient, GMapClient, type MessageDecoder, type ErrorBuilder } from './webApiClient';
export { decode } from './decodePolyline';
export { GMapViewHelper } from './GMapViewHelper';
export { formatCoordinate, formatLatLng } from './coordinates';
export { GoogleMapsBloc, MAP_STYLE_ASSET } from './GoogleMapsBloc';
export { ItemGoogleMap } from './ItemGoogleMap';
export { browserAssetLoader, MARKER_PIXEL_RATIO, type AssetLoader } from './assets';
