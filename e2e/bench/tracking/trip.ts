// The trip the tracking bench follows: planned on the sandbox's city to last long, then
// requested as the app would (the demo passenger, paying cash).
import type { Sandbox } from '../../../sandbox/src/server';
import type { LatLng } from '../../../sandbox/src/context';
import type { DocData } from '../../../sandbox/src/store/values';

/**
 * Multiplicative random generator: each state is the previous one times 16807, modulo 2147483647.
 * The seed must not be zero or a multiple of the modulus, as the state would then stay at zero.
 * From a valid seed the results lie strictly between 0 and 1, and the products stay small enough
 * for a double to hold exactly.
 */
function lcg(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/**
 * embarqueS is the driver's route time to the pick-up and destinoS the route time from there to
 * the destination, both in seconds.
 */
export interface Plan {
  origem: LatLng;
  destino: LatLng;
  keyMotorista: string;
  embarqueS: number;
  destinoS: number;
}

/** A pick-up near the city centre, a far driver and a far destination: more than ten minutes of driving. */
export function planTrip(sandbox: Sandbox, keyServico: string): Plan {
  const { maps, store, options } = sandbox.ctx;
  // The fixed seed repeats the same sequence of draws on each call, so runs on the same city can
  // be compared.
  const random = lcg(20261219);
  const center = options.cityCenter;
  // A distance in plain degrees, good enough to rank points by closeness but not a length in
  // metres.
  const near = (p: LatLng) => Math.hypot(p.latitude - center.latitude, p.longitude - center.longitude);
  const points = Array.from({ length: 300 }, () => maps.randomStreetPoint(random)).filter((p) =>
    maps.inServiceArea(p),
  );
  // Sorted on a copy because sort works in place, and the search for the destination below still
  // walks points in the order drawn.
  const origem = [...points].sort((a, b) => near(a) - near(b))[0]!;
  let destino = origem;
  let destinoS = 0;
  for (const p of points) {
    const r = maps.route(origem, p);
    if (r && r.durationSeconds > destinoS) {
      destinoS = r.durationSeconds;
      // The end of the route is taken as the destination in preference to the drawn point, which
      // is the fallback for a route without points.
      destino = r.points[r.points.length - 1] ?? p;
    }
  }
  let keyMotorista = '';
  let embarqueS = 0;
  for (const d of store.query({
    collection: 'motorista',
    filters: [{ field: 'disponivel', op: '==', value: true }],
    orderBy: [],
  })) {
    const servicos = d.data.keyServicos;
    // A driver is skipped only when a list of services exists and lacks this one; a driver without
    // such a list stays a candidate.
    if (Array.isArray(servicos) && !servicos.includes(keyServico)) continue;
    const g = (d.data.coordenadas as DocData | undefined)?.geopoint as LatLng | undefined;
    const r = g && maps.route({ latitude: g.latitude, longitude: g.longitude }, origem);
    // Keeps the driver with the longest route to the pick-up, and the first found when two are
    // equal. One without a position or a route is passed over.
    if (r && r.durationSeconds > embarqueS) {
      embarqueS = r.durationSeconds;
      keyMotorista = d.key;
    }
  }
  if (!keyMotorista) throw new Error('bench: no free driver for the trip');
  return { origem, destino, keyMotorista, embarqueS, destinoS };
}

export async function requestRide(
  sandbox: Sandbox,
  plan: Plan,
  email: string,
  password: string,
): Promise<string> {
  const session = (await (
    await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    })
  ).json()) as { idToken: string; user: { uid: string } };
  const uid = session.user.uid;
  // The ride is requested in this category whatever keyServico planTrip received, so both have to
  // name the same one for the planned driver to offer it.
  const servico = sandbox.ctx.store.get('servico/servico-pop');
  if (!servico) throw new Error('bench: no "servico-pop" category in the catalogue');
  const response = await fetch(`${sandbox.url}/api/viagem/solicitar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({
      keyPassageiro: uid,
      nomeOrigem: 'Embarque do teste',
      nomeDestino: 'Destino do teste',
      observacao: null,
      keyCupom: null,
      coordenadaPassageiro: plan.origem,
      coordenadasOrigem: plan.origem,
      coordenadasDestino: plan.destino,
      nomeServico: String(servico.nome),
      keyServico: 'servico-pop',
      keyLocal: String(servico.keyLocal),
      formaDePagamento: 'Dinheiro',
      preco: 0,
      passageiro: { key: uid, nome: 'Ana', sobrenome: 'Cavalcanti', email },
      distancia: { text: '', value: 0 },
      duracao: { text: '', value: 0 },
    }),
  });
  // Read as text before the status is checked, because a body can be read only once and a refusal
  // needs it for the error message.
  const text = await response.text();
  if (response.status !== 200) throw new Error(`bench: ride request refused: ${response.status} ${text}`);
  return (JSON.parse(text) as { keyViagem: string }).keyViagem;
}
