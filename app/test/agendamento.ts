// A booking written straight into the sandbox's store, as the app books it and the back office
// moves it on: for suites that need one in a given state without going through the sheet.
import { GeoPoint, Timestamp, type DocData } from '../../sandbox/src/store/values';
import { routeEnds } from '../../sandbox/test/operator';
import type { Sandbox } from '../../sandbox/src/server';

/** Stores a booking of `uid` for `horario` (the sandbox clock's ms) over a real route; returns its key. */
export function agendamentoNoServidor(
  sandbox: Sandbox,
  uid: string,
  horario: number,
  extra: DocData = {},
): string {
  const { store } = sandbox.ctx;
  const { origem, destino } = routeEnds(sandbox, 7);
  const key = store.newKey();
  store.set(`agendamento/${key}`, {
    key,
    keyPassageiro: uid,
    situacao: 'Agendada',
    horario: Timestamp.fromMillis(horario),
    dataDeCriacao: Timestamp.fromMillis(horario - 3_600_000),
    nomeOrigem: 'Rua da Aurora',
    nomeDestino: 'Shopping',
    coordenadasOrigem: new GeoPoint(origem.latitude, origem.longitude),
    coordenadasDestino: new GeoPoint(destino.latitude, destino.longitude),
    distancia: { text: '5,2 km', value: 5200 },
    duracao: { text: '12 min', value: 720 },
    keyServico: 'servico-pop',
    nomeServico: 'Vinzaro Pop',
    keyLocal: 'local-cidade',
    observacao: null,
    keyCupom: null,
    precoEstimado: 17.5,
    ...extra,
  });
  return key;
}
