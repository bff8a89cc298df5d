import type { CorvixHttpResponse } from './corvix_http_response';
import type { SocketException, TimeoutException } from './network_failures';

/**
 * Every failed call of the API client: the HTTP status of a failed reply, 501 when there was no
 * reply, 408 when the call ran out of time.
 */
export class CorvixNetworkingException extends Error {
  readonly statusCode: number;
  readonly includedException: SocketException | TimeoutException | undefined;
  readonly response: CorvixHttpResponse | undefined;

  constructor({
    statusCode,
    message,
    includedException,
    response,
  }: {
    statusCode: number;
    message: string;
    includedException?: SocketException | TimeoutException;
    response?: CorvixHttpResponse;
  }) {
    super(message);
    this.name = 'CorvixNetworkingException';
    this.statusCode = statusCode;
    this.includedException = includedException;
    this.response = response;
  }

  override toString(): string {
    return (
      `CorvixNetworkingException: statusCode: ${this.statusCode}, message: ${this.message}, ` +
      `includedException: ${this.includedException === undefined ? 'null' : String(this.includedException)}, ` +
      `response: ${this.response === undefined ? 'null' : String(this.response)}`
    );
  }
}
