// File store over the sandbox's /files endpoints.
import { FileStoreError, type FileStorePort } from './index';

interface SandboxFilesOptions {
  /** The sandbox base, e.g. "http://localhost:8080/sandbox". */
  baseUrl: string;
  /** The signed-in user's ID token, or null. */
  getIdToken: () => Promise<string | null>;
}

function encodePath(path: string): string {
  const segments = path.split('/');
  // URLs resolve "." and ".." segments away, so such a path could name another resource.
  if (segments.some((s) => s === '' || s === '.' || s === '..')) throw new FileStoreError('invalid-path');
  return segments.map(encodeURIComponent).join('/');
}

export function createSandboxFiles(options: SandboxFilesOptions): FileStorePort {
  const base = options.baseUrl.replace(/\/$/, '');
  const origin = new URL(base, typeof location === 'undefined' ? undefined : location.href).origin;

  async function call(
    method: string,
    path: string,
    init: { body?: BodyInit; type?: string; query?: string } = {},
  ) {
    const token = await options.getIdToken();
    if (!token) throw new FileStoreError('unauthenticated');
    const url = `${base}/files/${encodePath(path)}${init.query ?? ''}`;
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(init.type ? { 'Content-Type': init.type } : {}),
        },
        body: init.body ?? null,
      });
    } catch {
      throw new FileStoreError('network-request-failed');
    }
    if (response.ok) return response;
    let code = 'unknown';
    let message: string | undefined;
    try {
      const answer = (await response.json()) as { error?: { code?: string; message?: string } };
      code = answer.error?.code ?? code;
      message = answer.error?.message;
    } catch {
      // no JSON body
    }
    throw new FileStoreError(code, message);
  }

  return {
    async put(path, file) {
      const bytes = new Uint8Array(await file.arrayBuffer());
      await call('PUT', path, { body: bytes, type: file.type || 'application/octet-stream' });
    },
    async downloadUrl(path) {
      const response = await call('GET', path, { query: '?alt=meta' });
      const { downloadPath } = (await response.json()) as { downloadPath: string };
      return new URL(downloadPath, origin).href;
    },
    async delete(path) {
      await call('DELETE', path);
    },
  };
}
