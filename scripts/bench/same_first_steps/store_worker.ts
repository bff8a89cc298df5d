// Opens each named file of the private file system with a sync access handle, reads it whole, and
// answers the bytes read.
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  close(): void;
}

self.onmessage = async (event: MessageEvent<string[]>) => {
  const directory = await navigator.storage.getDirectory();
  let bytes = 0;
  for (const name of event.data) {
    const file = (await directory.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
      createSyncAccessHandle(): Promise<SyncAccessHandle>;
    };
    const access = await file.createSyncAccessHandle();
    const buffer = new Uint8Array(access.getSize());
    bytes += access.read(buffer, { at: 0 });
    access.close();
  }
  self.postMessage(bytes);
};
