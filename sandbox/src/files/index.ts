// File store for profile photos. Files live in the database (no client text ever becomes a file
// system path); each upload gets a random download token, as hosted download URLs carry one, and
// only its uploader reads the token back (the URL is what others are given).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requestUser } from '../auth/index.js';
import { fieldsOf, textOrNone } from '../bodies.js';
import type { AuthUser } from '../context.js';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
/** Read whole before refusing, so a file just over the limit gets the store's own answer. */
const MAX_UPLOAD_BYTES = MAX_FILE_BYTES + 1024 * 1024;

/**
 * One name of 1 to 128 letters, digits, `_` or `-`, with at most one dot, and that only before a
 * known image extension. So `foto.png` matches, while `..`, `.hidden` and `a.b.png` do not. The
 * backslashes are doubled because this is a string that `RegExp` reads later.
 */
const SEGMENT = '[A-Za-z0-9_-]{1,128}(?:\\.(?:jpe?g|png|webp|gif))?';
/** "passageiro/<name>" (the photo path) or "passageiro/<uid>/<name>". */
const PATH_PATTERN = new RegExp(`^passageiro/(?:([A-Za-z0-9_-]{1,128})/)?(${SEGMENT})$`);

/** The image type told by the file's first bytes, or null for anything else (SVG included). */
export function sniffImageType(bytes: Buffer): string | null {
  // Needs no length check: past the end of a short file the byte is `undefined`, which equals no
  // signature byte.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // `subarray` stops at the end of the buffer, so a short file gives a shorter text that does not
  // match. `latin1` turns each byte into one character.
  if (
    bytes.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    bytes.subarray(0, 6).toString('latin1') === 'GIF89a'
  ) {
    return 'image/gif';
  }
  // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so they are skipped.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return null;
}

/**
 * What the `meta` query returns. The bytes are left out so that ownership and token checks do not
 * load an image of up to 5 MB.
 */
interface FileRow {
  path: string;
  owner: string;
  content_type: string;
  size: number;
  token: string;
}

const TOO_LARGE = 'A imagem passa de 5 MB.';

/**
 * Returns the reply so that a handler can end with `return fail(...)`.
 */
function fail(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

/** A refusal raised before the handler runs, answered in the store's shape by the error handler. */
class FileRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller of an upload or a deletion (known before the path is judged). */
    fileUser: AuthUser;
  }
}

/** The store path of a route (its wildcard), with the uid of its folder (null for a bare name). */
const filePath = z.string().transform((raw, ctx) => {
  const match = PATH_PATTERN.exec(raw);
  if (!match) {
    ctx.addIssue({ code: 'custom', message: 'invalid-path' });
    return z.NEVER;
  }
  return { path: raw, uid: match[1] ?? null };
});
const fileParams = z.object({ '*': filePath });
const readQuery = fieldsOf({ alt: textOrNone, token: textOrNone });
/** Raw bytes, or nothing when the upload carried no body. */
const uploadBody = z.instanceof(Buffer).optional();

/** The file store for profile photos, under /sandbox/files. */
export const filesPlugin: FastifyPluginAsync = async (app) => {
  const ctx = app.sandbox;
  const { db } = ctx;
  db.exec(`CREATE TABLE IF NOT EXISTS files (
    path TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    token TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  const q = {
    meta: db.prepare('SELECT path, owner, content_type, size, token FROM files WHERE path = ?'),
    bytes: db.prepare('SELECT bytes FROM files WHERE path = ?'),
    put: db.prepare(
      `INSERT INTO files (path, owner, content_type, size, bytes, token, created_at)
       VALUES (@path, @owner, @type, @size, @bytes, @token, @at)
       ON CONFLICT(path) DO UPDATE SET content_type = @type, size = @size, bytes = @bytes, token = @token,
         created_at = @at WHERE owner = @owner`,
    ),
    remove: db.prepare('DELETE FROM files WHERE path = ? AND owner = ?'),
  };

  const downloadPath = (row: Pick<FileRow, 'path' | 'token'>) =>
    `/sandbox/files/${row.path}?token=${encodeURIComponent(row.token)}`;
  const describe = (row: FileRow) => ({
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    downloadPath: downloadPath(row),
  });

  /** The caller must be signed in, checked before the path: `message` tells them what for. */
  const signedIn = (message: string) => async (request: FastifyRequest) => {
    const user = requestUser(ctx.auth, request);
    if (!user) throw new FileRefusal(401, 'unauthenticated', message);
    request.fileUser = user;
  };

  await app.register(async (plain) => {
    const scope = plain.withTypeProvider<ZodTypeProvider>();
    scope.setValidatorCompiler(validatorCompiler);
    // Uploads are raw bytes of any declared type; what they are is decided by their content.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_r, body, done) =>
      done(null, body),
    );
    // A body beyond what is read at all is refused as the store refuses a large file.
    scope.setErrorHandler((error: Error & { code?: string; statusCode?: number }, _request, reply) => {
      if (error instanceof FileRefusal) return fail(reply, error.status, error.code, error.message);
      // Only the path is judged strictly (the query and the bytes are read leniently).
      if (hasZodFastifySchemaValidationErrors(error)) {
        return fail(reply, 400, 'invalid-path', 'Caminho de arquivo inválido.');
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
        return fail(reply, 413, 'file-too-large', TOO_LARGE);
      }
      throw error;
    });

    const upload = {
      preValidation: signedIn('Entre na sua conta para enviar arquivos.'),
      schema: { params: fileParams, body: uploadBody },
    };
    scope.put('/*', upload, async (request, reply) => {
      const user = request.fileUser;
      const target = request.params['*'];
      // "passageiro/<name>", where earlier versions of the app put photos, is read and emptied
      // only: new photos go to the passenger's own folder.
      if (target.uid === null) {
        return fail(reply, 403, 'unauthorized', 'Envie a foto para a pasta do próprio usuário.');
      }
      if (target.uid !== user.uid) {
        return fail(reply, 403, 'unauthorized', 'Este caminho pertence a outro usuário.');
      }
      const bytes = request.body ?? Buffer.alloc(0);
      if (bytes.length > MAX_FILE_BYTES) return fail(reply, 413, 'file-too-large', TOO_LARGE);
      const type = sniffImageType(bytes);
      if (!type) return fail(reply, 415, 'not-an-image', 'Envie uma imagem JPEG, PNG, WebP ou GIF.');
      const token = randomBytes(18).toString('base64url');
      const result = q.put.run({
        path: target.path,
        owner: user.uid,
        type,
        size: bytes.length,
        bytes,
        token,
        at: Date.now(),
      });
      if (result.changes === 0)
        return fail(reply, 403, 'unauthorized', 'Este arquivo pertence a outro usuário.');
      return describe(q.meta.get(target.path) as FileRow);
    });

    scope.get('/*', { schema: { params: fileParams, querystring: readQuery } }, async (request, reply) => {
      const target = request.params['*'];
      const query = request.query;
      const row = q.meta.get(target.path) as FileRow | undefined;
      if (query.alt === 'meta') {
        const user = requestUser(ctx.auth, request);
        if (!user) return fail(reply, 401, 'unauthenticated', 'Entre na sua conta para ver arquivos.');
        // The metadata carries the download token: only the uploader gets it. To anyone else the
        // file does not exist, so a guessed name tells nothing.
        if (!row || row.owner !== user.uid) {
          return fail(reply, 404, 'object-not-found', 'Arquivo não encontrado.');
        }
        return describe(row);
      }
      const given = Buffer.from(query.token ?? '');
      const expected = Buffer.from(row?.token ?? '');
      if (!row || given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return fail(reply, 404, 'object-not-found', 'Arquivo não encontrado.');
      }
      const { bytes } = q.bytes.get(target.path) as { bytes: Buffer };
      return reply
        .header('Content-Type', row.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', 'private, max-age=3600')
        .send(bytes);
    });

    const removal = {
      preValidation: signedIn('Entre na sua conta para apagar arquivos.'),
      schema: { params: fileParams },
    };
    scope.delete('/*', removal, async (request, reply) => {
      const user = request.fileUser;
      const target = request.params['*'];
      const row = q.meta.get(target.path) as FileRow | undefined;
      if (!row) return fail(reply, 404, 'object-not-found', 'Arquivo não encontrado.');
      if (row.owner !== user.uid)
        return fail(reply, 403, 'unauthorized', 'Só quem enviou pode apagar este arquivo.');
      q.remove.run(target.path, user.uid);
      return reply.code(204).send();
    });
  });
};
