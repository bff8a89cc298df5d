import { isJsonMap, type JsonMap } from '../models/json_fields';
import type { ApiResponse } from '../misc/failures/api_response';
import { CorvixHttpResponse } from '../misc/failures/corvix_http_response';
import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
import { SocketException } from '../misc/failures/network_failures';

// A successful status alone does not make a reply the service's: a captive portal answers 200 with
// its own page, and the service reports some refusals inside a 200.

/**
 * The body of `response` when it is what the service sends: a JSON object without an "error"
 * member. Anything else fails: a body that is no JSON object as a failure without a reply (as a
 * body that cannot be read), an "error" member as a refusal carrying the reply.
 */
export function serviceObject(response: ApiResponse): JsonMap {
  const reply = response.response instanceof CorvixHttpResponse ? response.response : undefined;
  const body = response.data;
  const address = reply?.uri ?? '';
  if (!isJsonMap(body)) {
    throw new CorvixNetworkingException({
      statusCode: 501,
      message: 'The reply is not one of the service',
      includedException: new SocketException(`uri: ${address}, unreadable reply`),
    });
  }
  if ('error' in body) {
    throw new CorvixNetworkingException({
      statusCode: response.statusCode,
      message: 'The service reported an error',
      response: reply,
      includedException: new SocketException(`uri: ${address}`),
    });
  }
  return body;
}
