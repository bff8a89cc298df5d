// The HTTP layer behind the app's API clients, loaded with the first request (see api_client.ts).
import axios, { type AxiosAdapter } from 'axios';
import { CorvixApiClient, type CorvixApiClientOptions } from './corvix_api_client';

/** A new client over its own HTTP client; `transport`: the platform's, when it has one. */
export function newCorvixApiClient(transport?: AxiosAdapter, options?: CorvixApiClientOptions): CorvixApiClient {
  return new CorvixApiClient(axios.create(transport ? { adapter: transport } : {}), options);
}
