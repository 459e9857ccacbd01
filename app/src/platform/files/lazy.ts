// A file store whose adapter is loaded on first use, for a back end whose SDK is too heavy for the
// first screen.
import { FileStoreError, type FileStorePort } from './index';

export function createLazyFiles(load: () => Promise<FileStorePort>): FileStorePort {
  let adapter: Promise<FileStorePort> | null = null;
  const ready = (): Promise<FileStorePort> => {
    adapter ??= load().catch((error: unknown) => {
      adapter = null; // the next call tries again
      throw error instanceof FileStoreError
        ? error
        : new FileStoreError('unavailable', `The file store could not be loaded: ${String(error)}`);
    });
    return adapter;
  };
  return {
    put: async (path, file) => (await ready()).put(path, file),
    downloadUrl: async (path) => (await ready()).downloadUrl(path),
    delete: async (path) => (await ready()).delete(path),
  };
}
