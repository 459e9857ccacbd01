// The operator's standing configuration: service area, categories with their fares, methods
// offered to everyone, public coupons and the fleet of simulated drivers.
import type { LatLng, SandboxContext } from '../context.js';
import { Timestamp, type DocData } from '../store/values.js';
import { CATEGORIAS, LOCAL_CIDADE } from './pricing.js';
import { coordenadas, veiculoPadrao } from './records.js';

/** Small deterministic generator, so the fleet is the same on every fresh start. */
export function mulberry32(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, so -1 becomes 4294967295. The closure below
  // owns this state, and each call advances it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain `*` could pass 2^53 and lose
    // them, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // the range `pick` needs to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const METODOS_PARA_TODOS = [
  {
    key: 'metodo-dinheiro',
    titulo: 'Dinheiro',
    tipo: 'Dinheiro',
    imagem: '/api/imagens/metodo/dinheiro.svg',
  },
  { key: 'metodo-pix', titulo: 'Pix', tipo: 'Pix', imagem: '/api/imagens/metodo/pix.svg' },
] as const;

export const CUPONS_PUBLICOS = [
  { key: 'cupom-bemvindo', codigo: 'BEMVINDO10', desconto: 10, ativo: true },
  { key: 'cupom-verao', codigo: 'VERAO2024', desconto: 15, ativo: false },
] as const;

const NOMES = [
  'Carlos',
  'Mariana',
  'João',
  'Fernanda',
  'Rafael',
  'Juliana',
  'Pedro',
  'Camila',
  'Lucas',
  'Patrícia',
];
const SOBRENOMES = [
  'Albuquerque',
  'Cavalcanti',
  'Silva',
  'Barbosa',
  'Lima',
  'Ferreira',
  'Moura',
  'Araújo',
  'Costa',
];
const CARROS = [
  { marca: 'Chevrolet', modelo: 'Onix' },
  { marca: 'Hyundai', modelo: 'HB20' },
  { marca: 'Fiat', modelo: 'Argo' },
  { marca: 'Volkswagen', modelo: 'Polo' },
  { marca: 'Renault', modelo: 'Kwid' },
];
const CARROS_CONFORTO = [
  { marca: 'Toyota', modelo: 'Corolla' },
  { marca: 'Honda', modelo: 'Civic' },
  { marca: 'Volkswagen', modelo: 'Virtus' },
];
const MOTOS = [
  { marca: 'Honda', modelo: 'CG 160' },
  { marca: 'Yamaha', modelo: 'Factor 150' },
];
const CORES = [
  { cor: 'Prata', hexaCor: '#C0C0C0' },
  { cor: 'Branco', hexaCor: '#FFFFFF' },
  { cor: 'Preto', hexaCor: '#000000' },
  { cor: 'Vermelho', hexaCor: '#B71C1C' },
  { cor: 'Cinza', hexaCor: '#616161' },
];
/**
 * I, O and Q are left out.
 */
const LETRAS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/**
 * With five entries, a draw of 0.99 gives index 4. The list must not be empty: the `!` would then
 * hide an undefined result.
 */
const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)]!;

/**
 * Takes seven draws, left to right, for a plate shaped like ABC1D23.
 */
function placa(random: () => number): string {
  const l = () => pick(LETRAS.split(''), random);
  const d = () => String(Math.floor(random() * 10));
  return `${l()}${l()}${l()}${d()}${l()}${d()}${d()}`;
}

export type TipoFrota = 'pop' | 'conforto' | 'moto' | 'todos';

const SERVICOS_DA_FROTA: Record<TipoFrota, string[]> = {
  pop: ['servico-pop'],
  conforto: ['servico-pop', 'servico-conforto'],
  moto: ['servico-moto'],
  todos: CATEGORIAS.map((c) => c.key),
};

/** Writes one simulated driver with its car at `posicao`; returns its key. */
export function criarMotorista(
  ctx: SandboxContext,
  index: number,
  tipo: TipoFrota,
  posicao: LatLng,
  random: () => number,
  key = `motorista-${String(index + 1).padStart(3, '0')}`,
): string {
  // Chosen by position, not by a draw: index 10 starts again at the first name.
  const nome = NOMES[index % NOMES.length]!;
  // The order of draws is part of the result: surname, vehicle, colour, phone, heading, plate.
  // Adding or moving one changes every later value for the same seed.
  const sobrenome = pick(SOBRENOMES, random);
  const veiculo =
    tipo === 'moto'
      ? pick(MOTOS, random)
      : tipo === 'conforto'
        ? pick(CARROS_CONFORTO, random)
        : pick(CARROS, random);
  const cor = pick(CORES, random);
  const criadoEm = Timestamp.now();
  const email = `${key}@motoristas.vinzaro.com.br`;
  // The phone's random part stays between 10000000 and 99999998, so it has eight digits whatever
  // the draw; 0.5 gives 54999999. The heading is rounded, so 360 can occur as well as 0.
  const doc: DocData = {
    key,
    nome,
    sobrenome,
    email,
    foto: `/api/imagens/motorista/${index % 8}.svg`,
    telefone: `819${String(Math.floor(10_000_000 + random() * 89_999_999))}`,
    ativo: true,
    disponivel: true,
    keyViagem: null,
    keyServicos: SERVICOS_DA_FROTA[tipo],
    coordenadas: coordenadas(posicao),
    sentidoCarro: Math.round(random() * 360),
    nota: null,
    avaliacoes: 0,
    viagens: 0,
    veiculoPadrao: veiculoPadrao(
      {
        key: `veiculo-${key}`,
        keyMotorista: key,
        nomeMotorista: `${nome} ${sobrenome}`,
        ...veiculo,
        ...cor,
        placa: placa(random),
      },
      criadoEm,
    ),
    dataDeCriacao: criadoEm,
  };
  ctx.store.set(`motorista/${key}`, doc);
  return key;
}

/**
 * The position here becomes the driver's index, and so the key: 001 to 012 are `pop`, 013 to 018
 * `conforto`, 019 to 024 `moto`.
 */
const FROTA: TipoFrota[] = [
  ...Array<TipoFrota>(12).fill('pop'),
  ...Array<TipoFrota>(6).fill('conforto'),
  ...Array<TipoFrota>(6).fill('moto'),
];

/** Writes whatever part of the configuration is missing; existing documents are left alone. */
export function ensureCatalogue(ctx: SandboxContext): void {
  const { store } = ctx;
  const agora = Timestamp.now();
  if (!store.get(`local/${LOCAL_CIDADE.key}`)) {
    store.set(`local/${LOCAL_CIDADE.key}`, { key: LOCAL_CIDADE.key, nome: LOCAL_CIDADE.nome, ativo: true });
  }
  // Since a stored category is skipped, a fare changed in CATEGORIAS does not reach a store that
  // already holds that category.
  for (const c of CATEGORIAS) {
    if (store.get(`servico/${c.key}`)) continue;
    store.set(`servico/${c.key}`, {
      key: c.key,
      nome: c.nome,
      imagem: c.imagem,
      keyLocal: c.keyLocal,
      ordem: c.ordem,
      ativo: true,
      precoBase: c.tarifa.base,
      precoKm: c.tarifa.porKm,
      precoMinuto: c.tarifa.porMinuto,
      precoMinimo: c.tarifa.minimo,
    });
  }
  // The index spaces the registration dates one second apart from a fixed start, so they are
  // distinct and the same on every fresh start. `return` here only skips to the next method.
  METODOS_PARA_TODOS.forEach((m, i) => {
    if (store.get(`metodoPagamento/${m.key}`)) return;
    store.set(`metodoPagamento/${m.key}`, {
      key: m.key,
      token: null,
      titulo: m.titulo,
      bandeira: null,
      imagem: m.imagem,
      tipo: m.tipo,
      paraTodos: true,
      keyPassageiro: null,
      dataDeCadastro: Timestamp.fromMillis(Date.UTC(2024, 0, 1) + i * 1000),
    });
  });
  // Inactive coupons are written too, with `ativo` false.
  for (const c of CUPONS_PUBLICOS) {
    if (store.get(`cupom/${c.key}`)) continue;
    store.set(`cupom/${c.key}`, {
      key: c.key,
      ativo: c.ativo,
      todos: true,
      keyPassageiro: null,
      nomePassageiro: null,
      codigo: c.codigo,
      desconto: c.desconto,
      dataDeCriacao: agora,
    });
  }
  // A single driver of any kind is enough to skip the whole fleet; a partly filled fleet is not
  // completed.
  const existing = store.query({ collection: 'motorista', filters: [], orderBy: [], limit: 1 });
  if (existing.length === 0) {
    // One generator serves the whole fleet. The street point is an argument, so its draws come
    // before those criarMotorista makes for the same driver.
    const random = mulberry32(20240601);
    FROTA.forEach((tipo, i) => criarMotorista(ctx, i, tipo, ctx.maps.randomStreetPoint(random), random));
  }
}
