import { CorvixHttpResponse } from './corvix_http_response';

/** A successful reply, or a stand-in built without one (response "" and status 501). */
export class ApiResponse {
  /** The server's reply, or a text when no reply stands behind this value. */
  readonly response: CorvixHttpResponse | string;
  readonly statusCode: number;

  constructor(response: CorvixHttpResponse | string, statusCode: number) {
    this.response = response;
    this.statusCode = statusCode;
    Object.freeze(this);
  }

  static fromResponse(response: CorvixHttpResponse | null | undefined): ApiResponse {
    return response ? new ApiResponse(response, response.statusCode) : new ApiResponse('', 501);
  }

  /** True when a real reply stands behind this value. */
  get hasHttpResponse(): boolean {
    return this.response instanceof CorvixHttpResponse;
  }

  /** The decoded body of the reply; absent for a stand-in. */
  get data(): unknown {
    return this.response instanceof CorvixHttpResponse ? this.response.data : undefined;
  }

  toString(): string {
    return `ApiResponse: response: ${String(this.response)}, statusCode: ${this.statusCode}`;
  }
}
