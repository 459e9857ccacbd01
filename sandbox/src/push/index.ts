// Push hub: devices register, carry tags, and receive notifications over a WebSocket. A device
// proves it is itself with the secret it got at registration; the `keyPassageiro` tag can only
// name the signed-in caller.
import type { WebSocket } from 'ws';
import rateLimit from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  validatorCompiler,
  type FastifyPluginAsyncZod,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requestUser } from '../auth/index.js';
import { fieldsOf, textOrNone } from '../bodies.js';
import type { Device, PushService } from './service.js';

export { createPushService, type PushService } from './service.js';

/** Tags whose value must be the caller's own uid. */
const OWN_UID_TAGS = new Set(['keyPassageiro']);
const TAG_KEY = /^[A-Za-z0-9_]{1,64}$/;
const MAX_TAG_VALUE = 256;
/** Devices one passenger, or one address without a session, may register per minute. */
export const REGISTRATIONS_PER_MINUTE = 20;

class TooManyDevices extends Error {
  readonly statusCode = 429;
}

class DeviceNotFound extends Error {}

declare module 'fastify' {
  interface FastifyRequest {
    /** The device of a `/devices/:id/...` route, proven by its secret before the body is judged. */
    device: Device;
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

/** Device registration, tags and the devices' WebSocket, under /sandbox/push. */
export const pushPlugin: FastifyPluginAsyncZod<{ service: PushService }> = async (app, { service }) => {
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
    const row = params.success
      ? service.authenticDevice(params.data.id, request.headers['x-device-secret'])
      : null;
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
    return service.register(appId);
  });

  app.get(
    '/devices/:id/tags',
    { preValidation: ownDevice, schema: { params: deviceParams } },
    async (request) => ({ tags: service.tags(request.device.id) }),
  );

  const tagSet = { preValidation: ownDevice, schema: { params: tagSetParams, body: tagSetBody } };
  app.put('/devices/:id/tags/:key', tagSet, async (request, reply) => {
    const { key } = request.params;
    const { value } = request.body;
    if (OWN_UID_TAGS.has(key)) {
      const user = requestUser(app.sandbox.auth, request);
      if (!user) return fail(reply, 401, 'unauthenticated', 'Entre na sua conta para receber notificações.');
      if (user.uid !== value)
        return fail(reply, 403, 'unauthorized', 'Só é possível usar o próprio usuário.');
    }
    service.setTag(request.device.id, key, value);
    return { ok: true };
  });

  app.delete(
    '/devices/:id/tags/:key',
    { preValidation: ownDevice, schema: { params: tagParams } },
    async (request) => {
      service.deleteTag(request.device.id, request.params.key);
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
        const fields = (typeof hello === 'object' && hello !== null ? hello : {}) as Record<string, unknown>;
        const device =
          fields.type === 'hello' ? service.authenticDevice(fields.deviceId, fields.deviceSecret) : null;
        if (!device) return refuse();
        clearTimeout(timer);
        deviceId = device.id;
        service.attachStream(device.id, socket);
        socket.send(JSON.stringify({ type: 'ready' }));
        for (const payload of service.takePending(device.id)) socket.send(payload);
      } catch (error) {
        app.sandbox.log(
          `push: stream message failed: ${error instanceof Error ? (error.stack ?? error.message) : 'unknown'}`,
        );
        socket.close(1011, 'internal error');
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      if (deviceId) service.detachStream(deviceId, socket);
    });
  });

  app.addHook('onClose', async () => service.closeStreams());
};
