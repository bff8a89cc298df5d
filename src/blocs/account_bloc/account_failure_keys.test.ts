/*
 * Checks how two predicates sort failed requests by whether a reply came back. Each table row
 * hands one value to a predicate and compares the boolean. The two part ways on an absent value:
 * undefined is no connection failure, yet it counts as being without a response. A plain Error is
 * false for both.
 */
import { describe, expect, it } from 'vitest';
import { CorvixHttpResponse } from '../../misc/failures/corvix_http_response';
import { CorvixNetworkingException } from '../../misc/failures/corvix_networking_exception';
import { SocketException, TimeoutException } from '../../misc/failures/network_failures';
import { isConnectionFailure, isWithoutResponse } from './account_failure_keys';

describe('isConnectionFailure', () => {
  // The row that uses this reply also carries a SocketException, like the row without a
  // connection, so the reply alone turns the answer to false.
  const refusal = new CorvixHttpResponse({ statusCode: 403, data: { error_type: 'user_cannot_access_system' }, uri: 'http://site/v2/api/qr-login' });
  it.each([
    ['no connection', new CorvixNetworkingException({ statusCode: 501, message: 'Network Error', includedException: new SocketException('uri: x') }), true],
    ['the time-out', new CorvixNetworkingException({ statusCode: 408, message: 'Time out', includedException: new TimeoutException('uri: x, timeout') }), true],
    ['a refusal with a reply', new CorvixNetworkingException({ statusCode: 403, message: 'Forbidden', response: refusal, includedException: new SocketException('uri: x') }), false],
    ['a plain error', new Error('broken'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_label, response, expected) => {
    expect(isConnectionFailure(response)).toBe(expected);
  });
});

describe('isWithoutResponse', () => {
  const notFound = new CorvixHttpResponse({ statusCode: 404, data: 'no such site', uri: 'http://main/v2/api/site' });
  // The cause plays no part here: the 404 row has no included exception and is false only because
  // it holds a reply.
  it.each([
    ['nothing', undefined, true],
    ['null', null, true],
    ['a failure without a reply', new CorvixNetworkingException({ statusCode: 501, message: 'Network Error', includedException: new SocketException('uri: x') }), true],
    ['a failure with a reply', new CorvixNetworkingException({ statusCode: 404, message: 'Not Found', response: notFound }), false],
    ['a plain error', new Error('broken'), false],
  ])('%s: %s', (_label, response, expected) => {
    expect(isWithoutResponse(response)).toBe(expected);
  });
});
