// Android keeps pictures in the app's external folder once the user grants storage; a refusal (or a
// phone that cannot ask) leaves them in the documents folder.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileSystemPort } from './file_system';
import { NativeFileSystem, type FilesystemCalls } from './file_system_native';
import { documentsPictureStorage, type PictureStorage } from './picture_storage';

export type StoragePermissionCalls = Pick<FilesystemPlugin, 'requestPermissions'>;

/** `documents` is the app's own file system (the store's), where pictures go without the permission. */
export function androidPictureStorage(
  documents: FileSystemPort,
  plugin: FilesystemCalls & StoragePermissionCalls = Filesystem,
): PictureStorage {
  const inDocuments = documentsPictureStorage(documents);
  return async () => {
    const status = await plugin.requestPermissions().catch(() => null);
    if (status?.publicStorage !== 'granted') return inDocuments();
    // Without a mounted external folder, creating the cache folder in it fails: no picture this time.
    const external = new NativeFileSystem(plugin, Directory.External);
    return { fileSystem: external, path: await external.documentsDirectory() };
  };
}
