// What the repositories use of the API client, and a client that loads the HTTP layer (axios, the
// logging hooks, the redirect guard) with its first call: the first screen sends nothing, so that
// code stays out of the app's first script.
import type { CorvixApiClient } from './corvix_api_client';

export type ApiClient = Pick<CorvixApiClient, 'fetchApi' | 'submitData' | 'submitMultiPartData' | 'downloadFile'>;

export class LazyApiClient implements ApiClient {
  private client: Promise<ApiClient> | null = null;
  private readonly load: () => Promise<ApiClient>;

  /** `load` builds the real client; it runs once, at the first call. */
  constructor(load: () => Promise<ApiClient>) {
    this.load = load;
  }

  private real(): Promise<ApiClient> {
    if (!this.client) {
      this.client = this.load();
      // A failed load is tried again at the next call.
      this.client.catch(() => {
        this.client = null;
      });
    }
    return this.client;
  }

  async fetchApi(...args: Parameters<ApiClient['fetchApi']>): ReturnType<ApiClient['fetchApi']> {
    return (await this.real()).fetchApi(...args);
  }

  async submitData(...args: Parameters<ApiClient['submitData']>): ReturnType<ApiClient['submitData']> {
    return (await this.real()).submitData(...args);
  }

  async submitMultiPartData(...args: Parameters<ApiClient['submitMultiPartData']>): ReturnType<ApiClient['submitMultiPartData']> {
    return (await this.real()).submitMultiPartData(...args);
  }

  async downloadFile(...args: Parameters<ApiClient['downloadFile']>): ReturnType<ApiClient['downloadFile']> {
    return (await this.real()).downloadFile(...args);
  }
}
