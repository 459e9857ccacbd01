// Hosted file store for profile photos. Adapters: sandbox.ts and firebase.ts.
export interface FileStorePort {
  /** Uploads the file at `path` (e.g. "passageiro/<uid>/perfil.jpg"), replacing what was there. */
  put(path: string, file: Blob): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}

/** Failure of the file store; `code` like "unauthorized", "not-an-image", "object-not-found". */
export class FileStoreError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'FileStoreError';
  }
}
