// The reply lives below every layer, beside the failures that carry it.
export { CorvixHttpResponse } from '../misc/failures/corvix_http_response';
