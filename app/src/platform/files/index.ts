// Hosted file store for profile photos. Adapters: sandbox.ts and firebase.ts.
export interface FileStorePort {
  /** Uploads the file at `path` (e.g. "passageiro/<uid>/perfil.jpg"), replacing what was there. */
  put(path: string, file: Blob): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  delete(path: string): Promise<void>;
}
