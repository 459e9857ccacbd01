// The pictures the records refer to (category, payment method and card brand icons).
import type { FastifyPluginAsync } from 'fastify';
import { Recusa } from '../backoffice.js';
import { imagem } from '../images.js';

export const imagemRoutes: FastifyPluginAsync = async (app) => {
  app.get('/:grupo/:arquivo', async (request, reply) => {
    const { grupo, arquivo } = request.params as { grupo: string; arquivo: string };
    const svg = imagem(grupo, arquivo);
    if (!svg) throw new Recusa(404, 'Imagem não encontrada.');
    return reply.code(200).type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
};
