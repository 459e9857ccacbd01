// File store over Firebase Storage (firebase/storage). Loaded only in the production build.
// Each upload records its uploader, which the storage rules check for replacing and deleting.
import type { FirebaseApp } from 'firebase/app';
import { deleteObject, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { FileStoreError, type FileStorePort } from './index';

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (typeof code !== 'string') throw error;
    throw new FileStoreError(code.replace(/^storage\//, ''), (error as Error).message);
  }
}

/** `currentUid` is the signed-in user's id (the auth adapter's), recorded as the uploader. */
export function createFirebaseFiles(app: FirebaseApp, currentUid: () => string | null): FileStorePort {
  const storage = getStorage(app);
  return {
    put: (path, file) =>
      mapped(async () => {
        const owner = currentUid();
        if (!owner) throw new FileStoreError('unauthenticated');
        await uploadBytes(ref(storage, path), file, {
          contentType: file.type || 'application/octet-stream',
          customMetadata: { owner },
        });
      }),
    downloadUrl: (path) => mapped(() => getDownloadURL(ref(storage, path))),
    delete: (path) => mapped(() => deleteObject(ref(storage, path))),
  };
}
