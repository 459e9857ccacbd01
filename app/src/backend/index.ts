export { operatorApi, ApiRefusal, isOk, decodeBody, mensagemDe } from './operatorApi';
export type { ApiResponse, DistanceJson } from './operatorApi';
export {
  FieldTypeError,
  asMap,
  isMap,
  readBool,
  readDouble,
  readGeoPoint,
  readInt,
  readList,
  readMap,
  readString,
  readTimestamp,
} from './fields';
export type { JsonMap } from './fields';
