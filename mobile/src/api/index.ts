export { Api, type ApiOptions } from './Api';
export { ApiException, NetworkError } from './errors';
export { isJsonObject } from './json';
export { listOf, mustBeObject } from './records';
export { parsePortalToken } from './portal';
export { defaultHosts } from './defaultHosts';
export type {
  HttpClient,
  HttpMethod,
  HttpReply,
  HttpRequest,
  JsonObject,
  KeyValueStore,
} from './types';
