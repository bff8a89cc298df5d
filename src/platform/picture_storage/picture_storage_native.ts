// Android keeps pictures in the app's own external files folder: it needs no storage permission on
// any supported version, so the app never asks for one.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { NativeFileSystem, type FilesystemCalls } from '../file_system/file_system_native';
import type { PictureStorage } from './picture_storage';

export function androidPictureStorage(plugin: FilesystemCalls = Filesystem): PictureStorage {
  return async () => {
    // Without a mounted external folder, creating the cache folder in it fails: no picture this time.
    const external = new NativeFileSystem(plugin, Directory.External);
    return { fileSystem: external, path: await external.documentsDirectory() };
  };
}
