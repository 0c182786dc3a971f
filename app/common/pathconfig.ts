/** The endpoint catalogue as data, by area: facade method → path, HTTP method, content type. */
export { areas } from '../../contract/areas';
export type { ApiMethod, BodyType, Endpoint, HttpMethod } from '../../contract';
