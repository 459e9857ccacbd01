// The screens each address stands for, with the screens beneath it (the home is already there). A
// page whose arguments the address cannot give back opens its parent instead.
import type { Route } from '../ui/navigator';
import { Config, pageRoutes, platform, routeNames, type LaunchAddressRoutes } from '../core';
import { Router } from './router';
import { PassageiroService } from '../account';
import { SituacaoCorrida, Viagem, precisaPagarPix } from '../ride';
import { locationNameAt } from '../home/screens/homeHooks';
import { latLng } from '../platform/map';
import type { PlaceEntry } from '../places';
import { debugLog } from '../platform/debugLog';

type Rebuild = (params: URLSearchParams) => Route<unknown>[] | Promise<Route<unknown>[]>;

/** A finished or cancelled trip of the signed-in passenger, or null. */
async function viagemDoHistorico(key: string | null): Promise<Viagem | null> {
  const passageiro = PassageiroService.passageiro;
  if (!key || !passageiro) return null;
  try {
    const snapshot = await platform().store.get(platform().store.doc('viagem', key));
    const data = snapshot.data();
    if (!data) return null;
    const viagem = Viagem.fromJson(data);
    const noHistorico =
      viagem.situacao === SituacaoCorrida.FINALIZADA || viagem.situacao === SituacaoCorrida.CANCELADA;
    return viagem.keyPassageiro === passageiro.key && noHistorico ? viagem : null;
  } catch (error) {
    debugLog(error);
    return null;
  }
}

/** The address search from the passenger's position, as the home opens it. */
async function searchFromHere(): Promise<{ route: Route<unknown>; origem: PlaceEntry[] }> {
  const position = latLng(Config.latitude ?? 0, Config.longitude ?? 0);
  const name = await locationNameAt(position.latitude, position.longitude).catch((error: unknown) => {
    debugLog(error);
    return null;
  });
  return {
    route: pageRoutes.searchAddress(name ?? '', position),
    origem: [{ name: name ?? '', address: '', lat: position.latitude, long: position.longitude }],
  };
}

const settingsPage =
  (name: string): Rebuild =>
  () => [pageRoutes.settings(), Router.getRoute({ name })];

const table: Record<string, Rebuild> = {
  [routeNames.history]: () => [pageRoutes.history()],
  [routeNames.historyDetail]: async (params) => {
    const viagem = await viagemDoHistorico(params.get('viagem'));
    return viagem ? [pageRoutes.history(), pageRoutes.historyDetail(viagem)] : [pageRoutes.history()];
  },
  [routeNames.recibo]: async (params) => {
    const viagem = await viagemDoHistorico(params.get('viagem'));
    return viagem
      ? [pageRoutes.history(), pageRoutes.historyDetail(viagem), pageRoutes.recibo(viagem)]
      : [pageRoutes.history()];
  },
  // Still to pay: the charge over the trip's detail, which the passenger reaches once it is paid.
  [routeNames.pagamentoPix]: async (params) => {
    const viagem = await viagemDoHistorico(params.get('viagem'));
    if (!viagem) return [pageRoutes.history()];
    const detalhe = [pageRoutes.history(), pageRoutes.historyDetail(viagem)];
    return precisaPagarPix(viagem) ? [...detalhe, pageRoutes.pagamentoPix(viagem)] : detalhe;
  },
  [routeNames.paymentMethod]: () => [pageRoutes.paymentMethod(true)],
  [routeNames.paymentDetail]: (params) => {
    const metodo = params.get('metodo');
    return [pageRoutes.paymentMethod(true, metodo ? { metodo } : undefined)];
  },
  // The form starts empty: nothing typed into it is kept anywhere.
  [routeNames.newPayment]: () => [pageRoutes.paymentMethod(true, { novoCartao: true })],
  [routeNames.settings]: () => [pageRoutes.settings()],
  [routeNames.notifications]: () => [pageRoutes.notifications()],
  [routeNames.agendamentos]: () => [pageRoutes.agendamentos()],
  [routeNames.profile]: () => [pageRoutes.profile()],
  '/privacy_policies': settingsPage('/privacy_policies'),
  '/terms_use': settingsPage('/terms_use'),
  '/points': () => [Router.getRoute({ name: '/points' })],
  [routeNames.searchAddress]: async () => [(await searchFromHere()).route],
  [routeNames.localMapa]: async () => {
    const search = await searchFromHere();
    return [search.route, pageRoutes.localMapa(search.origem, [])];
  },
  // The places chosen are not in the address: the search they were chosen on.
  [routeNames.calcularPreco]: async () => [(await searchFromHere()).route],
};

export const launchAddressRoutes: LaunchAddressRoutes = async (address) => {
  const rebuild = table[address.pathname];
  return rebuild ? rebuild(address.searchParams) : [];
};
