// The app's one door to the box store: open a box by name, read its values, put one value under a
// key, keep only one key, delete a whole box. It holds no state; every instance works on the process-wide store.
import { boxStore, type BoxStore } from '../box_store/box_store.ts';
import type { BoxKey } from '../box_store/box_key.ts';
import { logMessage } from '../misc/log_methods.ts';
import { AttendanceResponseAdapter } from '../models/attendance_response_adapter.ts';
import { AuthenticationModelAdapter } from '../models/authentication_model_adapter.ts';
import { IpModelAdapter } from '../models/ip_model_adapter.ts';
import type { RecordAdapter } from '../models/record_adapter.ts';
import { SiteModelAdapter } from '../models/site_model_adapter.ts';
import { TimeModelAdapter } from '../models/time_model_adapter.ts';
import type { FileSystemPort } from '../platform/file_system/file_system.ts';

export class DatabaseService {
  private readonly store: BoxStore;

  /** `store`: the process-wide store unless a test gives its own. */
  constructor(store: BoxStore = boxStore) {
    this.store = store;
  }

  /** The record encoders, in the order they are registered. */
  static recordAdapters(): RecordAdapter<object>[] {
    return [
      new AuthenticationModelAdapter(),
      new SiteModelAdapter(),
      new AttendanceResponseAdapter(),
      new TimeModelAdapter(),
      new IpModelAdapter(),
    ];
  }

  /**
   * Sets the store's directory to the app's documents folder and registers the record encoders.
   * `fileSystem`: the platform's adapter, chosen once at start-up.
   */
  async initialize(fileSystem: FileSystemPort): Promise<void> {
    this.store.setDirectory(fileSystem, await fileSystem.documentsDirectory());
    for (const adapter of DatabaseService.recordAdapters()) {
      // A second initialisation keeps the encoders it already has.
      if (!this.store.isAdapterRegistered(adapter.typeId)) this.store.registerAdapter(adapter);
    }
  }

  /** All live values of the box, in key order. */
  async fetchData<T = unknown>(boxName: string): Promise<T[]> {
    const box = await this.store.openBox(boxName);
    return box.values as T[];
  }

  /**
   * Puts `value` under `key` and yields the box's values with it. The file write goes on in the
   * background; if it fails, the store undoes the change and the failure is only logged.
   */
  async putDataWithKey<T = unknown>(boxName: string, value: unknown, key: BoxKey): Promise<T[]> {
    const box = await this.store.openBox(boxName);
    box.put(key, value).catch((error: unknown) => {
      logMessage(`DatabaseService: writing to ${boxName} failed: ${String(error)}`);
    });
    return box.values as T[];
  }

  /** Deletes every value of the box except the one under `key`. */
  async keepOnly(boxName: string, key: BoxKey): Promise<void> {
    const box = await this.store.openBox(boxName);
    await Promise.all(box.keys.filter((other) => other !== key).map((other) => box.delete(other)));
  }

  /** Deletes the box from disk; the next open of that name starts empty. */
  async removeBox(boxName: string): Promise<void> {
    const box = await this.store.openBox(boxName);
    await box.deleteFromDisk();
  }
}
