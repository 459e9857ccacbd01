// Push hub: devices register, carry tags, and receive notifications over a WebSocket. A device
// proves it is itself with the secret it got at registration; the `keyPassageiro` tag can only
// name the signed-in caller.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import rateLimit from '@fastify/rate-limit';
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  validatorCompiler,
  type FastifyPluginAsyncZod,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { PushNotification, ServerPush } from '../context.js';
import { requestUser } from '../auth/index.js';
import { hashSecret } from '../auth/tokens.js';
import { fieldsOf, textOrNone } from '../bodies.js';

/** Tags whose value must be the caller's own uid. */
const OWN_UID_TAGS = new Set(['keyPassageiro']);
const TAG_KEY = /^[A-Za-z0-9_]{1,64}$/;
const MAX_TAG_VALUE = 256;
/** Devices one passenger, or one address without a session, may register per minute. */
export const REGISTRATIONS_PER_MINUTE = 20;
/** Undelivered notifications kept per device, and for how long. */
const MAX_PENDING = 50;
const PENDING_TTL_MS = 24 * 60 * 60 * 1000;
/** Devices served between two turns of the event loop during a broadcast. */
const DELIVERY_CHUNK = 200;

interface DeviceRow {
  id: string;
  secret_hash: string;
}

class TooManyDevices extends Error {
  readonly statusCode = 429;
}

class DeviceNotFound extends Error {}

declare module 'fastify' {
  interface FastifyRequest {
    /** The device of a `/devices/:id/...` route, proven by its secret before the body is judged. */
    device: DeviceRow;
  }
}

const registrationBody = fieldsOf({ appId: textOrNone });
const deviceParams = z.object({ id: z.string() });
const tagParams = deviceParams.extend({ key: z.string() });
/** A tag set: its key a plain name, its value non-empty text. */
const tagSetParams = deviceParams.extend({ key: z.string().regex(TAG_KEY) });
const tagSetBody = fieldsOf({ value: z.string().min(1).max(MAX_TAG_VALUE) });

function fail(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

export interface PushService {
  /** What the other modules use. */
  server: ServerPush;
  /** Device registration, tags and the devices' WebSocket, under /sandbox/push. */
  plugin: FastifyPluginAsync;
}

/** Opens the push hub (its tables live in `db`). */
export function createPush(db: Database.Database): PushService {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_devices (
      id TEXT PRIMARY KEY,
      secret_hash TEXT NOT NULL,
      app_id TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS push_tags (
      device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      value TEXT NOT NULL,
      PRIMARY KEY (device_id, key)
    );
    CREATE INDEX IF NOT EXISTS push_tags_value ON push_tags (key, value);
    CREATE TABLE IF NOT EXISTS push_pending (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL REFERENCES push_devices(id) ON DELETE CASCADE,
      payload TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_pending_device ON push_pending (device_id, seq);
  `);
  const q = {
    addDevice: db.prepare(
      'INSERT INTO push_devices (id, secret_hash, app_id, created_at) VALUES (?, ?, ?, ?)',
    ),
    device: db.prepare('SELECT id, secret_hash FROM push_devices WHERE id = ?'),
    setTag: db.prepare(
      `INSERT INTO push_tags (device_id, key, value) VALUES (?, ?, ?)
       ON CONFLICT(device_id, key) DO UPDATE SET value = excluded.value`,
    ),
    deleteTag: db.prepare('DELETE FROM push_tags WHERE device_id = ? AND key = ?'),
    tags: db.prepare('SELECT key, value FROM push_tags WHERE device_id = ?'),
    tagged: db.prepare('SELECT device_id FROM push_tags WHERE key = ? AND value = ?'),
    all: db.prepare('SELECT id AS device_id FROM push_devices'),
    addPending: db.prepare('INSERT INTO push_pending (device_id, payload, created_at) VALUES (?, ?, ?)'),
    // Keeps the newest MAX_PENDING of a device: drops those at or below the first one beyond them.
    trimPending: db.prepare(
      `DELETE FROM push_pending WHERE device_id = ? AND seq <=
         (SELECT seq FROM push_pending WHERE device_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)`,
    ),
    pending: db.prepare('SELECT seq, payload, created_at FROM push_pending WHERE device_id = ? ORDER BY seq'),
    clearPending: db.prepare('DELETE FROM push_pending WHERE device_id = ? AND seq <= ?'),
  };

  /** Open streams by device. */
  const sockets = new Map<string, Set<WebSocket>>();

  function authenticDevice(id: unknown, secret: unknown): DeviceRow | null {
    if (typeof id !== 'string' || typeof secret !== 'string') return null;
    const row = q.device.get(id) as DeviceRow | undefined;
    return row && row.secret_hash === hashSecret(secret) ? row : null;
  }

  /** Sends to the open streams of a few devices, or queues for those offline, in one transaction. */
  const deliverChunk = db.transaction((deviceIds: string[], message: string) => {
    for (const id of deviceIds) {
      const open = [...(sockets.get(id) ?? [])].filter((s) => s.readyState === s.OPEN);
      if (open.length) {
        for (const socket of open) socket.send(message);
      } else {
        q.addPending.run(id, message, Date.now());
        q.trimPending.run(id, id, MAX_PENDING);
      }
    }
  });

  /**
   * Delivers to the devices a chunk at a time, yielding to the event loop between chunks, so that
   * a broadcast to thousands of devices does not hold up every other request. The first chunk
   * goes out at once (a push to one passenger's devices is never delayed).
   */
  function deliver(deviceIds: string[], notification: PushNotification): number {
    const message = JSON.stringify({
      type: 'notification',
      id: randomBytes(9).toString('base64url'),
      title: notification.title,
      body: notification.body,
      data: notification.data,
    });
    const next = (from: number) => {
      // The sandbox may have closed meanwhile.
      if (!db.open) return;
      deliverChunk(deviceIds.slice(from, from + DELIVERY_CHUNK), message);
      if (from + DELIVERY_CHUNK < deviceIds.length) setImmediate(next, from + DELIVERY_CHUNK);
    };
    if (deviceIds.length > 0) next(0);
    return deviceIds.length;
  }

  const plugin: FastifyPluginAsyncZod = async (app) => {
    app.setValidatorCompiler(validatorCompiler);
    // Registration is open (a device registers before its passenger signs in), so it is counted:
    // per passenger when the call carries a valid ID token, else per address.
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: () => new TooManyDevices(),
    });
    app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      if (error instanceof TooManyDevices) {
        return fail(
          reply,
          429,
          'too-many-requests',
          'Muitos dispositivos registrados. Tente novamente em instantes.',
        );
      }
      if (error instanceof DeviceNotFound)
        return fail(reply, 404, 'device-not-found', 'Dispositivo não registrado.');
      if (hasZodFastifySchemaValidationErrors(error))
        return fail(reply, 400, 'invalid-tag', 'Etiqueta inválida.');
      throw error;
    });

    // A device's own routes: an unknown device or a wrong secret is refused before the body is read.
    const ownDevice = async (request: FastifyRequest) => {
      const params = deviceParams.safeParse(request.params);
      const row = params.success ? authenticDevice(params.data.id, request.headers['x-device-secret']) : null;
      if (!row) throw new DeviceNotFound();
      request.device = row;
    };

    const registration = {
      max: REGISTRATIONS_PER_MINUTE,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => {
        const user = requestUser(app.sandbox.auth, request);
        return user ? `uid:${user.uid}` : `ip:${request.ip}`;
      },
    };

    const registrationRoute = { config: { rateLimit: registration }, schema: { body: registrationBody } };
    app.post('/devices', registrationRoute, async (request) => {
      const appId = request.body.appId?.slice(0, 128) ?? '';
      const id = randomBytes(12).toString('base64url');
      const secret = randomBytes(24).toString('base64url');
      q.addDevice.run(id, hashSecret(secret), appId, Date.now());
      return { deviceId: id, deviceSecret: secret };
    });

    app.get(
      '/devices/:id/tags',
      { preValidation: ownDevice, schema: { params: deviceParams } },
      async (request) => {
        const rows = q.tags.all(request.device.id) as { key: string; value: string }[];
        return { tags: Object.fromEntries(rows.map((r) => [r.key, r.value])) };
      },
    );

    const tagSet = { preValidation: ownDevice, schema: { params: tagSetParams, body: tagSetBody } };
    app.put('/devices/:id/tags/:key', tagSet, async (request, reply) => {
      const { key } = request.params;
      const { value } = request.body;
      if (OWN_UID_TAGS.has(key)) {
        const user = requestUser(app.sandbox.auth, request);
        if (!user)
          return fail(reply, 401, 'unauthenticated', 'Entre na sua conta para receber notificações.');
        if (user.uid !== value)
          return fail(reply, 403, 'unauthorized', 'Só é possível usar o próprio usuário.');
      }
      q.setTag.run(request.device.id, key, value);
      return { ok: true };
    });

    app.delete(
      '/devices/:id/tags/:key',
      { preValidation: ownDevice, schema: { params: tagParams } },
      async (request) => {
        q.deleteTag.run(request.device.id, request.params.key);
        return { ok: true };
      },
    );

    // The device's credentials travel in the first message, never in the URL.
    app.get('/ws', { websocket: true }, (socket: WebSocket) => {
      let deviceId: string | null = null;
      const timer = setTimeout(() => socket.close(4001, 'hello expected'), 10_000);
      const refuse = () => {
        clearTimeout(timer);
        socket.send(JSON.stringify({ type: 'error', code: 'device-not-found' }));
        socket.close(4004, 'device-not-found');
      };
      socket.on('message', (raw) => {
        if (deviceId) return;
        // Whatever the first message holds, it gets an answer and the process carries on.
        try {
          let hello: unknown = null;
          try {
            hello = JSON.parse(String(raw));
          } catch {
            // refused below
          }
          const fields = (typeof hello === 'object' && hello !== null ? hello : {}) as Record<
            string,
            unknown
          >;
          const device =
            fields.type === 'hello' ? authenticDevice(fields.deviceId, fields.deviceSecret) : null;
          if (!device) return refuse();
          clearTimeout(timer);
          deviceId = device.id;
          let set = sockets.get(device.id);
          if (!set) sockets.set(device.id, (set = new Set()));
          set.add(socket);
          socket.send(JSON.stringify({ type: 'ready' }));
          const pending = q.pending.all(device.id) as { seq: number; payload: string; created_at: number }[];
          for (const p of pending) if (p.created_at > Date.now() - PENDING_TTL_MS) socket.send(p.payload);
          if (pending.length) q.clearPending.run(device.id, pending[pending.length - 1]!.seq);
        } catch (error) {
          app.sandbox.log(
            `push: stream message failed: ${error instanceof Error ? (error.stack ?? error.message) : 'unknown'}`,
          );
          socket.close(1011, 'internal error');
        }
      });
      socket.on('close', () => {
        clearTimeout(timer);
        if (deviceId) sockets.get(deviceId)?.delete(socket);
      });
    });

    app.addHook('onClose', async () => {
      for (const set of sockets.values()) for (const socket of set) socket.terminate();
    });
  };

  const server: ServerPush = {
    sendToTag(key, value, notification) {
      const rows = q.tagged.all(key, value) as { device_id: string }[];
      return deliver(
        rows.map((r) => r.device_id),
        notification,
      );
    },
    sendToAll(notification) {
      const rows = q.all.all() as { device_id: string }[];
      return deliver(
        rows.map((r) => r.device_id),
        notification,
      );
    },
  };
  return { server, plugin };
}
