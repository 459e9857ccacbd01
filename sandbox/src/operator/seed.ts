// Demo data of a fresh sandbox: a passenger ready to ride, with history, ratings and notices.
import { randomBytes } from 'node:crypto';
import type { LatLng, SandboxContext } from '../context.js';
import { Timestamp, type DocData } from '../store/values.js';
import { SAVED_PLACES } from '../store/rules.js';
import { ensureCatalogue, mulberry32 } from './catalogue.js';
import { DrivenLine } from './geo.js';
import { reciboDaViagem } from './recibo.js';
import {
  CATEGORIAS,
  calcularTarifa,
  cobrarCancelamento,
  cobrarCorrida,
  textoDistancia,
  textoDuracao,
} from './pricing.js';
import {
  SituacaoCorrida,
  coordenadas,
  cupomEmbutido,
  geo,
  metodoEmbutido,
  motoristaEmbutido,
  notificacao,
  passageiroCopia,
  viagem,
} from './records.js';

/**
 * Looked up by seedDemoData to decide whether seeding has already happened, so a changed address
 * makes the next run seed a second passenger.
 */
export const DEMO_EMAIL = 'demo@vinzaro.com.br';

/** A valid CPF, masked "000.000.000-00", from its first nine digits. */
export function cpfComDigitos(base9: string): string {
  // Expects exactly nine decimal digits; the two check digits are pushed onto this same array, so
  // the second can be computed over the first.
  const digits = base9.split('').map(Number);
  // Weights run down to 2, starting at 10 for the first check digit and at 11 for the second. With
  // "390533447" the first sum is 221, and 2210 % 11 is 10, which gives 0; the second is 259, and
  // 2590 % 11 gives 5. The result is "390.533.447-05".
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += digits[i]! * (len + 1 - i);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  const s = digits.join('');
  return `${s.slice(0, 3)}.${s.slice(3, 6)}.${s.slice(6, 9)}-${s.slice(9)}`;
}

const DAY = 86_400_000;

/**
 * Which optional fields matter depends on situacao: responsavel and canceladaEm are read for
 * cancelled trips alone. Without nota no rating is written, while a null comentario still gives a
 * rating, just without text.
 */
interface HistoryTrip {
  diasAtras: number;
  origem: string;
  destino: string;
  situacao: typeof SituacaoCorrida.FINALIZADA | typeof SituacaoCorrida.CANCELADA;
  nota?: number;
  comentario?: string | null;
  cupom?: boolean;
  responsavel?: 'Passageiro' | 'Motorista';
  /** The situation a cancelled trip was in when it was cancelled (what the cancelling cost). */
  canceladaEm?: string;
}

/**
 * Position matters as well as content: the entry at index i is driven by the driver numbered i +
 * 1. Casa and Trabalho must each keep a trip here, or the matching saved place is not written.
 */
const HISTORICO: HistoryTrip[] = [
  {
    diasAtras: 12,
    origem: 'Shopping Center',
    destino: 'Universidade',
    situacao: SituacaoCorrida.FINALIZADA,
    nota: 5,
    comentario: 'Motorista muito educado!',
  },
  {
    diasAtras: 8,
    origem: 'Rodoviária',
    destino: 'Casa',
    situacao: SituacaoCorrida.FINALIZADA,
    nota: 4.5,
    comentario: null,
    cupom: true,
  },
  {
    diasAtras: 5,
    origem: 'Aeroporto',
    destino: 'Hotel',
    situacao: SituacaoCorrida.CANCELADA,
    responsavel: 'Passageiro',
    canceladaEm: SituacaoCorrida.EMBARQUE,
  },
  { diasAtras: 2, origem: 'Trabalho', destino: 'Shopping Center', situacao: SituacaoCorrida.FINALIZADA },
];

/**
 * Seeds the demo passenger (and the operator's configuration) unless already there.
 * Returns the demo credentials in both cases.
 */
export function seedDemoData(ctx: SandboxContext): { email: string; password: string } {
  const { store, auth } = ctx;
  const password = ctx.options.demoPassword;
  // Runs before the early return, so the configuration is ensured even when the passenger exists,
  // and the drivers and the cash method can be read below.
  ensureCatalogue(ctx);
  // The account is the mark of a finished seeding: when it is found, no second card, history or
  // notice is added.
  if (auth.getUserByEmail(DEMO_EMAIL)) return { email: DEMO_EMAIL, password };

  const user = auth.createUser(DEMO_EMAIL, password, { emailVerified: true });
  const uid = user.uid;
  // Drivers sign in to their own app with the same accounts, so their e-mails are taken here too.
  for (const driver of store.query({ collection: 'motorista', filters: [], orderBy: [] })) {
    const email = driver.data['email'];
    // Drivers without a text e-mail are skipped, as are addresses that already have an account.
    if (typeof email === 'string' && !auth.getUserByEmail(email)) {
      // The password is 18 random bytes, 24 characters in base64url, and is neither stored nor
      // returned here.
      auth.createUser(email, randomBytes(18).toString('base64url'), { emailVerified: true });
    }
  }
  const agora = Date.now();
  // Thirty days back, so the account, card and coupon are older than the oldest trip, which is
  // twelve days old.
  const criadoEm = Timestamp.fromMillis(agora - 30 * DAY);

  const cartaoKey = store.newKey();
  store.set(`metodoPagamento/${cartaoKey}`, {
    key: cartaoKey,
    token: `tok_demo_${cartaoKey}`,
    titulo: '4242',
    bandeira: 'Visa',
    imagem: '/api/imagens/bandeira/visa.svg',
    tipo: 'Cartão de crédito',
    paraTodos: false,
    keyPassageiro: uid,
    dataDeCadastro: criadoEm,
  });
  const dinheiro = store.get('metodoPagamento/metodo-dinheiro') ?? {};

  // Kept in a variable because seedHistory embeds the same passenger in the trips and takes the
  // name for the ratings. The birth date is set at noon UTC (month index 4 is May), so it still
  // reads as the 17th in time zones some hours away.
  const passageiro: DocData = {
    key: uid,
    codigoCompartilhamento: null,
    ativo: true,
    foto: null,
    updateFoto: null,
    pathFoto: null,
    nome: 'Ana',
    sobrenome: 'Cavalcanti',
    email: DEMO_EMAIL,
    telefone: '81988887777',
    cpf: cpfComDigitos('390533447'),
    genero: 'FEMININO',
    dataNascimento: Timestamp.fromMillis(Date.UTC(1992, 4, 17, 12)),
    keyMetodoPagamento: 'metodo-dinheiro',
    metodoPagamento: metodoEmbutido(dinheiro),
    dataDeCriacao: criadoEm,
    time: criadoEm,
  };
  store.set(`passageiro/${uid}`, passageiro);

  // Must be stored before seedHistory runs: that function reads it back, and without it the trip
  // marked with cupom would be charged in full.
  store.set('cupom/cupom-demo', {
    key: 'cupom-demo',
    ativo: true,
    todos: false,
    keyPassageiro: uid,
    nomePassageiro: 'Ana',
    codigo: 'ANA20',
    desconto: 20,
    dataDeCriacao: criadoEm,
  });

  seedHistory(ctx, uid, passageiro, agora);

  store.set(
    'notificacao/aviso-boas-vindas',
    notificacao({
      key: 'aviso-boas-vindas',
      titulo: 'Bem-vindo à Vinzaro!',
      descricao: 'Peça sua corrida em poucos toques e acompanhe o motorista no mapa até o embarque.',
      imagem: '/api/imagens/notificacao/aviso.svg',
      keyPassageiro: null,
      criadaEm: Timestamp.fromMillis(agora - 20 * DAY),
    }),
  );
  // The personal notice gets a fresh key and the passenger's uid, while the welcome notice has a
  // fixed key and a null keyPassageiro.
  const pessoal = store.newKey();
  store.set(
    `notificacao/${pessoal}`,
    notificacao({
      key: pessoal,
      titulo: 'Um presente para você',
      descricao: 'Use o cupom ANA20 e ganhe 20% de desconto na sua próxima corrida.',
      imagem: '/api/imagens/notificacao/promocao.svg',
      keyPassageiro: uid,
      criadaEm: Timestamp.fromMillis(agora - 1 * DAY),
    }),
  );
  return { email: DEMO_EMAIL, password };
}

function seedHistory(ctx: SandboxContext, uid: string, passageiro: DocData, agora: number): void {
  const { store, maps } = ctx;
  // A fixed seed makes the sequence of random numbers the same on each run, so the same map gives
  // the same trips.
  const random = mulberry32(7);
  const pop = CATEGORIAS[0]!;
  const cupomDemo = store.get('cupom/cupom-demo');
  /** Where the trips began and ended, by the names the passenger gave them. */
  const lugares = new Map<string, LatLng>();
  HISTORICO.forEach((h, i) => {
    let from: LatLng = maps.randomStreetPoint(random);
    let to: LatLng = maps.randomStreetPoint(random);
    let route = maps.route(from, to);
    // Two random points may have no route between them. Up to five further pairs are tried, six in
    // all, before the fallbacks below apply.
    for (let tries = 0; !route && tries < 5; tries++) {
      from = maps.randomStreetPoint(random);
      to = maps.randomStreetPoint(random);
      route = maps.route(from, to);
    }
    // Without route points the trip becomes a straight line between the two places; without any
    // route it also counts as 3000 m and 600 s. Both ends are then taken from the line itself, so
    // the stored coordinates match the path the car is placed on.
    const points = route?.points.length ? route.points : [from, to];
    from = points[0]!;
    to = points[points.length - 1]!;
    const metros = Math.round(route?.distanceMeters ?? 3000);
    const segundos = Math.round(route?.durationSeconds ?? 600);
    const comCupom = Boolean(h.cupom && cupomDemo);
    const cobranca = cobrarCorrida(
      calcularTarifa(pop.tarifa, metros, segundos),
      comCupom ? Number(cupomDemo!.desconto) : null,
    );
    // Index 0 gives "motorista-001". If that driver does not exist, the trip is still stored, but
    // with no driver and no rating.
    const driver = store.get(`motorista/motorista-${String(i + 1).padStart(3, '0')}`);
    const key = store.newKey();
    const quando = agora - h.diasAtras * DAY;
    const trip = viagem({
      key,
      keyPassageiro: uid,
      nomeOrigem: h.origem,
      nomeDestino: h.destino,
      observacao: null,
      coordenadaPassageiro: from,
      coordenadasOrigem: from,
      coordenadasDestino: to,
      paradas: [],
      nomeServico: pop.nome,
      keyServico: pop.key,
      keyLocal: pop.keyLocal,
      formaDePagamento: 'Dinheiro',
      preco: cobranca.preco,
      cupom: comCupom ? cupomEmbutido(cupomDemo!) : null,
      descontoCupom: cobranca.descontoCupom,
      comissaoMotorista: cobranca.comissaoMotorista,
      comissaoPlataforma: cobranca.comissaoPlataforma,
      taxa: cobranca.taxa,
      passageiro: passageiroCopia(passageiro, uid),
      distancia: { text: textoDistancia(metros), value: metros },
      duracao: { text: textoDuracao(segundos), value: segundos },
      dataDeSolicitacao: Timestamp.fromMillis(quando),
    });
    trip.situacao = h.situacao;
    if (driver) {
      const finished = h.situacao === SituacaoCorrida.FINALIZADA;
      // A finished trip leaves the car at the end of the line, a cancelled one at its start, the
      // pick-up point.
      const line = new DrivenLine(points);
      const end = finished ? line.at(line.length) : line.at(0);
      trip.keyMotorista = String(driver.key);
      trip.motorista = motoristaEmbutido(driver, end.point, end.heading);
      trip.motorista.coordenadas = coordenadas(end.point);
    }
    // Times follow from the request: the receipt is dated 30 minutes later and the rating 40, so
    // the rating comes after the receipt.
    if (h.situacao === SituacaoCorrida.FINALIZADA) {
      trip.coordenadasInicioViagem = geo(from);
      trip.coordenadasFimViagem = geo(to);
      trip.pontos = String(Math.round(cobranca.total));
      trip.recibo = reciboDaViagem(key, new Date(quando + 30 * 60_000));
      if (driver) {
        store.update(`motorista/${String(driver.key)}`, {
          viagens: (typeof driver.viagens === 'number' ? driver.viagens : 0) + 1,
        });
      }
    } else {
      trip.responsavelCancelamento = h.responsavel ?? 'Passageiro';
      trip.motivoCancelamento = 'Corrida cancelada pelo passageiro.';
      // Merged over the fare fields set by viagem, so the charge for cancelling replaces them
      // where the names coincide. The Aeroporto trip is priced as cancelled by the passenger at
      // EMBARQUE.
      Object.assign(
        trip,
        cobrarCancelamento(h.canceladaEm ?? SituacaoCorrida.NOVA, trip.responsavelCancelamento, cobranca),
      );
    }
    store.set(`viagem/${key}`, trip);
    // A name used twice keeps the point of the later entry, as happens with Shopping Center; Casa
    // and Trabalho occur once each.
    lugares.set(h.origem, from);
    lugares.set(h.destino, to);
    if (h.nota !== undefined && driver) {
      const avaliacao = store.newKey();
      store.set(`avaliacao/${avaliacao}`, {
        key: avaliacao,
        tipo: 'PASSAGEIRO',
        nomePassageiro: passageiro.nome ?? null,
        keyPassageiro: uid,
        nomeMotorista: driver.nome ?? null,
        keyMotorista: String(driver.key),
        keyViagem: key,
        descricao: h.comentario ?? null,
        nota: h.nota,
        dataDeCriacao: Timestamp.fromMillis(quando + 40 * 60_000),
      });
    }
  });
  // The passenger's Casa and Trabalho are the places the history names so.
  for (const [vaga, nome] of [
    ['casa', 'Casa'],
    ['trabalho', 'Trabalho'],
  ] as const) {
    // Casa is where the trip of eight days ago ended and Trabalho where that of two days ago
    // began. A name without a trip gets no saved place.
    const ponto = lugares.get(nome);
    if (!ponto) continue;
    store.set(`${SAVED_PLACES}/${uid}/lugares/${vaga}`, {
      nome,
      nomeLocal: nome,
      endereco: '',
      lat: ponto.latitude,
      long: ponto.longitude,
      atualizadoEm: Timestamp.fromMillis(agora - 30 * DAY),
    });
  }
}
