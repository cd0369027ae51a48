// The media client's models and readers. A transport hands a response body to `deserialize`
// (or `deserializeAsync`) with the type name of its file and checks the result with
// `requireRecord` / `requireRecordList`.
export * from './api_exception';
export {
  deserialize,
  deserializeAsync,
  fromJsonOfType,
  parseIsoDateTime,
  requireRecord,
  requireRecordList,
} from './deserialization';
export * from './json/lossless_json';
export * from './meaning/codes';
export * from './meaning/texts';
export * from './model/all_models';
export { mapValueOfType, mediaModels, memberName, type MediaInt, type MediaModel, type MediaRecord } from './model/media_model';
