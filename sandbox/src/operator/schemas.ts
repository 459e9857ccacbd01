// Request bodies of the operator API. Keys the back office decides itself are accepted and
// ignored; every key it relies on must be present with the right type.
import { z } from 'zod';
import { KEY_PATTERN } from '../store/engine.js';

// Refusals name the wrong fields in Portuguese, at the route schemas and in parseBody alike.
z.config(z.locales.pt());

/** Longest text of each kind a body may carry: enough for every real value, far below a document. */
export const LIMITE = {
  chave: 128,
  curto: 200,
  endereco: 300,
  observacao: 500,
  mensagem: 2000,
  pontos: 100_000,
  /** A value the API passes on without reading (dates, the photo), as JSON. */
  valorOpaco: 2000,
} as const;

const ponto = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

const texto = (max: number) => z.string().max(max);
const textoCurto = texto(LIMITE.curto);
const textoOpcional = textoCurto.nullish();

const distance = z.object({ text: textoCurto, value: z.int().nonnegative().max(10_000_000) });

/** A document key: it becomes part of a store path, so it matches the store's own key pattern. */
export const chave = z.string().max(LIMITE.chave).regex(KEY_PATTERN);
const chaveOpcional = chave.nullish();

/** A value passed through without being read, bounded in size. */
const opaco = z
  .unknown()
  .refine((v) => v === undefined || JSON.stringify(v).length <= LIMITE.valorOpaco, {
    message: `Valor grande demais (no máximo ${LIMITE.valorOpaco} caracteres).`,
  })
  .optional();

const metodoPagamento = z.object({
  key: chaveOpcional,
  token: textoOpcional,
  titulo: textoOpcional,
  bandeira: textoOpcional,
  imagem: textoOpcional,
  tipo: textoOpcional,
  paraTodos: z.boolean().nullish(),
  keyPassageiro: chaveOpcional,
});

const passageiro = z.object({
  key: chaveOpcional,
  codigoCompartilhamento: textoOpcional,
  ativo: z.boolean().nullish(),
  foto: opaco,
  updateFoto: z.boolean().nullish(),
  pathFoto: texto(LIMITE.endereco).nullish(),
  nome: textoOpcional,
  sobrenome: textoOpcional,
  email: textoOpcional,
  telefone: textoOpcional,
  cpf: textoOpcional,
  genero: textoOpcional,
  dataNascimento: opaco,
  keyMetodoPagamento: chaveOpcional,
  metodoPagamento: metodoPagamento.nullish(),
  dataDeCriacao: opaco,
  time: opaco,
});

/** A stop on the way, as the passenger names it. */
const parada = z.object({ nome: texto(LIMITE.endereco), coordenadas: ponto });

/** The stops between origin and destination, in order (at most two: paradas.ts). */
const paradas = z.array(parada).max(2);

export const solicitarSchema = z.object({
  key: chaveOpcional,
  situacao: textoOpcional,
  keyPassageiro: chave,
  keyMotorista: chaveOpcional,
  nomeOrigem: texto(LIMITE.endereco),
  nomeDestino: texto(LIMITE.endereco),
  observacao: texto(LIMITE.observacao).nullish(),
  keyCupom: chave.nullish(),
  descontoCupom: z.number().nullish(),
  coordenadaPassageiro: ponto.nullish(),
  coordenadasOrigem: ponto,
  coordenadasDestino: ponto,
  paradas: paradas.nullish(),
  nomeServico: textoCurto,
  keyServico: chave,
  keyLocal: chave,
  formaDePagamento: textoCurto.min(1),
  preco: z.number(),
  comissaoMotorista: z.number().nullish(),
  comissaoPlataforma: z.number().nullish(),
  taxa: z.number().nullish(),
  passageiro,
  distancia: distance,
  duracao: distance,
  pontos: texto(LIMITE.pontos).nullish(),
  motivoCancelamento: texto(LIMITE.observacao).nullish(),
  responsavelCancelamento: textoOpcional,
  time: opaco,
});

export const calcularPrecoSchema = z.object({
  keyServico: chave,
  distancia: distance,
  duracao: distance,
  /** The coupon the passenger applied; the answer then carries the discounted fare. */
  keyCupom: chave.nullish(),
});

/** A route from the pick-up point, priced for every category at once with each one's wait. */
export const cotarServicosSchema = z.object({
  coordenadasOrigem: ponto,
  distancia: distance,
  duracao: distance,
  keyCupom: chave.nullish(),
});

/** A stop added to a trip under way: first its price (cotarParada), then with that price confirmed. */
export const cotarParadaSchema = z.object({ keyViagem: chave, parada });
export const adicionarParadaSchema = z.object({ keyViagem: chave, parada, preco: z.number().nonnegative() });

/** A ride its driver cancelled, asked for again. */
export const buscarOutroMotoristaSchema = z.object({ keyViagem: chave });

export const cancelarSchema = z.object({
  responsavel: z.literal('passageiro'),
  keyViagem: chave,
  keyMotorista: chave.nullable(),
});

export const gorjetaSchema = z.object({
  keyViagem: chave,
  /** Reais; the back office checks its bounds and that it is whole cents. */
  valor: z.number(),
});

export const reciboSchema = z.object({ keyViagem: chave });

export const compartilharSchema = z.object({ keyViagem: chave });

/** The Pix endpoints name only the finished trip. */
export const viagemPixSchema = z.object({ keyViagem: chave });

export const cupomSchema = z.object({
  keyPassageiro: chave,
  codigoCupom: texto(64),
});

export const geoPointSchema = z.object({ geoPoint: ponto });

export const filtroExisteSchema = z.object({ email: texto(320).min(1) });

export const validarSchema = z.object({ campo: z.enum(['cpf', 'telefone']), valor: texto(64) });

export const cartaoSchema = z.object({
  keyPassageiro: chave,
  donoCartao: textoCurto,
  numeroCartao: texto(32),
  dataExpiracao: texto(16),
  cvv: texto(8),
});

export const chatSchema = z.object({
  keyMotorista: chave,
  keyPassageiro: chave,
  keyViagem: chave,
  texto: texto(LIMITE.mensagem),
  emissor: chave,
  /** The message's own key, chosen by the app: a retry of a stored message stores nothing again. */
  key: chave.optional(),
});

export const criarCodigoSchema = z.object({
  keyUsuario: chave,
  tipo: z.literal('PASSAGEIRO'),
});

export const aplicarCodigoSchema = z.object({
  keyUsuario: chave,
  codigo: texto(64),
  tipo: z.literal('PASSAGEIRO'),
});

/** Deepest nesting a body may have (a trip request's passenger's payment method is 3 levels deep). */
export const MAX_PROFUNDIDADE = 16;

/**
 * The top-level keys of a body whose values nest deeper than MAX_PROFUNDIDADE. Walked without
 * recursion: a value thousands of levels deep must get its refusal, not exhaust the stack of
 * whatever reads it next.
 */
export function camposAninhadosDemais(body: unknown): string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return [];
  const fundos: string[] = [];
  for (const [name, value] of Object.entries(body)) {
    const pending: [unknown, number][] = [[value, 1]];
    while (pending.length > 0) {
      const [item, depth] = pending.pop()!;
      if (typeof item !== 'object' || item === null) continue;
      if (depth > MAX_PROFUNDIDADE) {
        fundos.push(name);
        break;
      }
      for (const child of Array.isArray(item) ? item : Object.values(item)) pending.push([child, depth + 1]);
    }
  }
  return fundos;
}

/** The refusal of a body whose issues are at these paths: names the wrong keys, never their values. */
export function refusalOf(issues: { path: PropertyKey[]; message: string }[]): {
  mensagem: string;
  campos: Record<string, string[]>;
} {
  const campos: Record<string, string[]> = Object.create(null) as Record<string, string[]>;
  for (const issue of issues) {
    const first = issue.path[0];
    if (first === undefined) continue;
    const name = String(first);
    (campos[name] ??= []).push(issue.message);
  }
  const names = Object.keys(campos);
  const mensagem =
    names.length > 0
      ? `Requisição inválida: verifique ${names.length === 1 ? 'o campo' : 'os campos'} ${names.join(', ')}.`
      : 'Requisição inválida: envie um objeto JSON com os campos esperados.';
  return { mensagem, campos: { ...campos } };
}

/** Parses a body; on failure gives a Portuguese message naming the wrong keys (never their values). */
export function parseBody<T extends z.ZodType>(
  schema: T,
  body: unknown,
): { ok: true; data: z.infer<T> } | { ok: false; mensagem: string; campos: Record<string, string[]> } {
  const result = schema.safeParse(body);
  if (result.success) return { ok: true, data: result.data };
  return { ok: false, ...refusalOf(result.error.issues) };
}
