// For tests that use `DatabaseService` with real box files: points the process-wide store (or a
// given one) at a fresh temporary folder with the record encoders registered.
//
//   const boxes = await useTemporaryBoxStore();
//   ... new DatabaseService() ...      // works on files in boxes.directory
//   await boxes.dispose();             // closes the boxes and removes the folder
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boxStore, type BoxStore } from '../box_store/box_store.ts';
import { NodeFileSystem } from '../platform/file_system/file_system_node.ts';
import { DatabaseService } from '../services/database_service.ts';

export interface TemporaryBoxStore {
  readonly directory: string;
  readonly store: BoxStore;
  readonly fileSystem: NodeFileSystem;
  /** Closes every box (pending writes finish first), as an app restart would. */
  closeBoxes(): Promise<void>;
  dispose(): Promise<void>;
}

export async function useTemporaryBoxStore(store: BoxStore = boxStore, directory?: string): Promise<TemporaryBoxStore> {
  await store.closeAll();
  const folder = directory ?? (await mkdtemp(join(tmpdir(), 'boxes-')));
  const fileSystem = new NodeFileSystem(folder);
  await new DatabaseService(store).initialize(fileSystem);
  return {
    directory: folder,
    store,
    fileSystem,
    closeBoxes: () => store.closeAll(),
    dispose: async () => {
      await store.closeAll();
      if (!directory) await rm(folder, { recursive: true, force: true });
    },
  };
}
