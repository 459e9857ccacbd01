// The operator REST API client and the typed field readers of the wire format.
export {
  operatorApi,
  ApiRefusal,
  isOk,
  decodeBody,
  mensagemDe,
  callOperator,
  TextoDeRecusa,
} from './operatorApi';
export type { ApiResponse } from './operatorApi';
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
  readStringList,
  readTimestamp,
  requireDouble,
  requireMap,
} from './fields';
export type { JsonMap } from './fields';
