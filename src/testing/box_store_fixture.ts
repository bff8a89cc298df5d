// Real box files in a temporary folder, through the Node file-system adapter.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BoxStore } from '../box_store/box_store';
import { NodeFileSystem } from '../platform/file_system/file_system_node';
import { DatabaseService } from '../services/database_service';

export class BoxStoreFixture {
  folder = '';
  private stores: BoxStore[] = [];

  async create(): Promise<void> {
    this.folder = await mkdtemp(join(tmpdir(), 'attendance-boxes-'));
  }

  /** A store over the folder, as one run of the app sees it. */
  async open(): Promise<DatabaseService> {
    const store = new BoxStore({ note: () => undefined });
    this.stores.push(store);
    const service = new DatabaseService(store);
    await service.initialize(new NodeFileSystem(this.folder));
    return service;
  }

  /** Closes every store (waiting for their writes), as when the app stops. */
  async closeStores(): Promise<void> {
    await Promise.all(this.stores.splice(0).map((store) => store.closeAll()));
  }

  async destroy(): Promise<void> {
    await this.closeStores();
    if (this.folder) await rm(this.folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
  }
}
