// Request bodies of the operator API. Keys the back office decides itself are accepted and
// ignored; every key it relies on must be present with the right type.
import { z } from 'zod';

const ponto = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

const distance = z.object({ text: z.string(), value: z.int().nonnegative() });

const textoOpcional = z.string().nullish();

/** A document key: it becomes part of a store path, so no separators or dot segments. */
export const chave = z.string().regex(/^(?!\.{1,2}$)[A-Za-z0-9_.:@-]{1,128}$/);

const metodoPagamento = z.object({
  key: textoOpcional,
  token: textoOpcional,
  titulo: textoOpcional,
  bandeira: textoOpcional,
  imagem: textoOpcional,
  tipo: textoOpcional,
  paraTodos: z.boolean().nullish(),
  keyPassageiro: textoOpcional,
});

const passageiro = z.object({
  key: textoOpcional,
  codigoCompartilhamento: textoOpcional,
  ativo: z.boolean().nullish(),
  foto: z.unknown().optional(),
  updateFoto: z.boolean().nullish(),
  pathFoto: textoOpcional,
  nome: textoOpcional,
  sobrenome: textoOpcional,
  email: textoOpcional,
  telefone: textoOpcional,
  cpf: textoOpcional,
  genero: textoOpcional,
  dataNascimento: z.unknown().optional(),
  keyMetodoPagamento: textoOpcional,
  metodoPagamento: metodoPagamento.nullish(),
  dataDeCriacao: z.unknown().optional(),
});

export const solicitarSchema = z.object({
  key: textoOpcional,
  situacao: textoOpcional,
  keyPassageiro: chave,
  keyMotorista: textoOpcional,
  nomeOrigem: z.string(),
  nomeDestino: z.string(),
  observacao: textoOpcional,
  keyCupom: chave.nullish(),
  descontoCupom: z.number().nullish(),
  coordenadaPassageiro: ponto.nullish(),
  coordenadasOrigem: ponto,
  coordenadasDestino: ponto,
  nomeServico: z.string(),
  keyServico: chave,
  keyLocal: z.string(),
  formaDePagamento: z.string().min(1),
  preco: z.number(),
  comissaoMotorista: z.number().nullish(),
  comissaoPlataforma: z.number().nullish(),
  taxa: z.number().nullish(),
  passageiro,
  distancia: distance,
  duracao: distance,
  pontos: textoOpcional,
  motivoCancelamento: textoOpcional,
  responsavelCancelamento: textoOpcional,
  time: z.unknown().optional(),
});

export const calcularPrecoSchema = z.object({
  keyServico: chave,
  distancia: distance,
  duracao: distance,
  /** The coupon the passenger applied; the answer then carries the discounted fare. */
  keyCupom: chave.nullish(),
});

export const cancelarSchema = z.object({
  responsavel: z.literal('passageiro'),
  keyViagem: chave,
  keyMotorista: z.string().nullable(),
});

export const cupomSchema = z.object({
  keyPassageiro: chave,
  codigoCupom: z.string(),
});

export const geoPointSchema = z.object({ geoPoint: ponto });

export const filtroExisteSchema = z.object({ email: z.string().min(1) });

export const cartaoSchema = z.object({
  keyPassageiro: chave,
  donoCartao: z.string(),
  numeroCartao: z.string(),
  dataExpiracao: z.string(),
  cvv: z.string(),
});

export const chatSchema = z.object({
  keyMotorista: chave,
  keyPassageiro: chave,
  keyViagem: chave,
  texto: z.string(),
  emissor: chave,
});

export const criarCodigoSchema = z.object({
  keyUsuario: chave,
  tipo: z.literal('PASSAGEIRO'),
});

export const aplicarCodigoSchema = z.object({
  keyUsuario: chave,
  codigo: z.string(),
  tipo: z.literal('PASSAGEIRO'),
});

const pt = z.locales.pt();

/** Parses a body; on failure gives a Portuguese message naming the wrong keys (never their values). */
export function parseBody<T extends z.ZodType>(
  schema: T,
  body: unknown,
): { ok: true; data: z.infer<T> } | { ok: false; mensagem: string; campos: Record<string, string[]> } {
  const result = schema.safeParse(body, { error: pt.localeError });
  if (result.success) return { ok: true, data: result.data };
  const flat = z.flattenError(result.error);
  const fieldErrors = flat.fieldErrors as Record<string, string[] | undefined>;
  const campos: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(fieldErrors)) if (v) campos[k] = v;
  const names = Object.keys(campos);
  const mensagem =
    names.length > 0
      ? `Requisição inválida: verifique ${names.length === 1 ? 'o campo' : 'os campos'} ${names.join(', ')}.`
      : 'Requisição inválida: envie um objeto JSON com os campos esperados.';
  return { ok: false, mensagem, campos };
}
