// The push hub's data and delivery: devices with their secrets, their tags, the streams open to
// them, and the notifications kept for those offline. All SQL takes parameters only.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type Database from 'better-sqlite3';
import type { PushNotification, ServerPush } from '../context.js';
import { hashSecret } from '../auth/tokens.js';

/** Undelivered notifications kept per device, and for how long. */
const MAX_PENDING = 50;
const PENDING_TTL_MS = 24 * 60 * 60 * 1000;
/** Devices served between two turns of the event loop during a broadcast. */
const DELIVERY_CHUNK = 200;

export interface Device {
  id: string;
  secret_hash: string;
}

export interface PushService {
  /** What the other modules use. */
  server: ServerPush;
  /** Registers a device; its secret is handed out once and kept only hashed. */
  register(appId: string): { deviceId: string; deviceSecret: string };
  /** The device, when `secret` is its own; anything else is null. */
  authenticDevice(id: unknown, secret: unknown): Device | null;
  tags(deviceId: string): Record<string, string>;
  setTag(deviceId: string, key: string, value: string): void;
  deleteTag(deviceId: string, key: string): void;
  /** Delivers to `socket` from now on, until it is detached. */
  attachStream(deviceId: string, socket: WebSocket): void;
  /** Hands over what was kept while the device was offline (still fresh), and forgets it. */
  takePending(deviceId: string): string[];
  detachStream(deviceId: string, socket: WebSocket): void;
  closeStreams(): void;
}

/** Opens the push hub (its tables live in `db`). */
export function createPushService(db: Database.Database): PushService {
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

  const deviceIdsOf = (rows: unknown[]) => (rows as { device_id: string }[]).map((r) => r.device_id);

  return {
    server: {
      sendToTag: (key, value, notification) => deliver(deviceIdsOf(q.tagged.all(key, value)), notification),
      sendToAll: (notification) => deliver(deviceIdsOf(q.all.all()), notification),
    },
    register(appId) {
      const deviceId = randomBytes(12).toString('base64url');
      const deviceSecret = randomBytes(24).toString('base64url');
      q.addDevice.run(deviceId, hashSecret(deviceSecret), appId, Date.now());
      return { deviceId, deviceSecret };
    },
    authenticDevice(id, secret) {
      if (typeof id !== 'string' || typeof secret !== 'string') return null;
      const row = q.device.get(id) as Device | undefined;
      return row && row.secret_hash === hashSecret(secret) ? row : null;
    },
    tags(deviceId) {
      const rows = q.tags.all(deviceId) as { key: string; value: string }[];
      return Object.fromEntries(rows.map((r) => [r.key, r.value]));
    },
    setTag(deviceId, key, value) {
      q.setTag.run(deviceId, key, value);
    },
    deleteTag(deviceId, key) {
      q.deleteTag.run(deviceId, key);
    },
    attachStream(deviceId, socket) {
      let set = sockets.get(deviceId);
      if (!set) sockets.set(deviceId, (set = new Set()));
      set.add(socket);
    },
    takePending(deviceId) {
      const pending = q.pending.all(deviceId) as { seq: number; payload: string; created_at: number }[];
      if (pending.length) q.clearPending.run(deviceId, pending[pending.length - 1]!.seq);
      const since = Date.now() - PENDING_TTL_MS;
      return pending.filter((p) => p.created_at > since).map((p) => p.payload);
    },
    detachStream(deviceId, socket) {
      sockets.get(deviceId)?.delete(socket);
    },
    closeStreams() {
      for (const set of sockets.values()) for (const socket of set) socket.terminate();
    },
  };
}
