// How the operator API and the control endpoints turn an error into their refusal.
import type { FastifyError, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { Recusa } from './backoffice.js';
import { refusalOf } from './schemas.js';

/**
 * The default text answers for each remaining 4xx status, whatever its cause.
 */
function mensagemDeErroHttp(status: number): string {
  switch (status) {
    case 413:
      return 'Corpo da requisição grande demais.';
    case 415:
      return 'Envie o corpo da requisição como JSON (Content-Type: application/json).';
    default:
      return 'Requisição inválida: o corpo precisa ser um objeto JSON.';
  }
}

/** The refusal of any error met while answering: its status, `mensagem` and extra members. */
export function refusalOfError(
  error: FastifyError | Recusa,
  log: (line: string) => void,
  request: FastifyRequest,
): { status: number; mensagem: string; detalhes: Record<string, unknown> } {
  // Tested first because a Recusa already carries its status, text and details, which pass through
  // unchanged.
  if (error instanceof Recusa)
    return { status: error.status, mensagem: error.mensagem, detalhes: error.detalhes };
  if (hasZodFastifySchemaValidationErrors(error)) {
    // Turns '/distancia/value' into ['distancia', 'value'], of which refusalOf names only
    // 'distancia'. An issue on the whole body has an empty path and adds no field.
    const { mensagem, campos } = refusalOf(
      error.validation.map((v) => ({
        path: v.instancePath.split('/').slice(1).filter(Boolean),
        message: v.message ?? '',
      })),
    );
    return { status: 400, mensagem, detalhes: { campos } };
  }
  // Client errors keep their status, but the error's own text is replaced.
  if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: error.statusCode, mensagem: mensagemDeErroHttp(error.statusCode), detalhes: {} };
  }
  // Only errors that reach this point are logged; the client gets a fixed text and the real
  // message stays in the log.
  log(`operator: ${request.method} ${request.routeOptions.url ?? ''} failed: ${error.message}`);
  return { status: 500, mensagem: 'Erro interno do servidor. Tente novamente mais tarde.', detalhes: {} };
}
