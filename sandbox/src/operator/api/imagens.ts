// The pictures the records refer to (category, payment method and card brand icons).
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Recusa } from '../backoffice.js';
import { imagem } from '../images.js';

/**
 * Serves SVG pictures by group and file name, without a session; `imagem` finds the picture, and a
 * name it does not know is answered with 404.
 */
const imagemParams = z.object({ grupo: z.string(), arquivo: z.string() });

export const imagemRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get('/:grupo/:arquivo', { schema: { params: imagemParams } }, async (request, reply) => {
    const { grupo, arquivo } = request.params;
    const svg = imagem(grupo, arquivo);
    if (!svg) throw new Recusa(404, 'Imagem não encontrada.');
    // Browsers and shared caches may keep a picture for 86400 seconds, one day.
    return reply.code(200).type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
};
