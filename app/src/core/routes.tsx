// The pages pushed directly (with their arguments), each under its own name: the address bar shows
// the name, and a reload at that address builds the page again (app/launchAddresses.tsx).
import type { LatLng } from '../platform/map';
import { PageRoute } from '../ui/navigator';
import { pages, type PageProps } from './pages';

// The pages' arguments as their screens declare them (the core imports no feature).
type Viagem = PageProps['HistoryDetail']['viagem'];
type MetodoPagamento = PageProps['DatailPayment']['metodoPagamento'];
type ReabrirPagamento = PageProps['PaymentMethod']['reabrir'];
type PlaceEntry = PageProps['LocalMapa']['origem'][number];

/** Names of the pages below (the named-route table's own names where a page has one there). */
export const routeNames = {
  history: '/history',
  historyDetail: '/history_detail',
  recibo: '/recibo',
  paymentMethod: '/payment',
  paymentDetail: '/payment_detail',
  newPayment: '/new_payment',
  settings: '/settings',
  notifications: '/notification',
  profile: '/profile',
  searchAddress: '/search_address',
  localMapa: '/local_mapa',
  calcularPreco: '/calcular_preco',
  pagamentoPix: '/pagamento_pix',
  agendamentos: '/agendamentos',
} as const;

export const pageRoutes = {
  history: () => new PageRoute(() => <pages.HistoryScreen />, { settings: { name: routeNames.history } }),

  /** The trip's key in the address: a reload reads the trip again. */
  historyDetail: (viagem: Viagem) =>
    new PageRoute(() => <pages.HistoryDetail viagem={viagem} />, {
      settings: { name: routeNames.historyDetail, params: viagem.key ? { viagem: viagem.key } : undefined },
    }),

  /** A finished trip's receipt; the trip's key in the address, as for its detail. */
  recibo: (viagem: Viagem) =>
    new PageRoute(() => <pages.ReciboScreen viagem={viagem} />, {
      settings: { name: routeNames.recibo, params: viagem.key ? { viagem: viagem.key } : undefined },
    }),

  /** The Pix charge of a finished trip; it pops with the trip once paid, or switched to cash. */
  pagamentoPix: (viagem: Viagem) =>
    new PageRoute<Viagem>(() => <pages.PagamentoPix viagem={viagem} />, {
      settings: { name: routeNames.pagamentoPix, params: viagem.key ? { viagem: viagem.key } : undefined },
    }),

  /** The payment methods; `isMenu`: opened from the side menu; `reabrir`: what it opens at once. */
  paymentMethod: (isMenu: boolean, reabrir?: ReabrirPagamento) =>
    new PageRoute(() => <pages.PaymentMethod isMenu={isMenu} reabrir={reabrir} />, {
      settings: { name: routeNames.paymentMethod },
    }),

  paymentDetail: (metodo: MetodoPagamento) =>
    new PageRoute(() => <pages.DatailPayment metodoPagamento={metodo} />, {
      settings: { name: routeNames.paymentDetail, params: metodo.key ? { metodo: metodo.key } : undefined },
    }),

  settings: () => new PageRoute(() => <pages.SettingsScreen />, { settings: { name: routeNames.settings } }),

  notifications: () =>
    new PageRoute(() => <pages.NotificationScreens />, { settings: { name: routeNames.notifications } }),

  /** The rides booked ahead, under the side menu. */
  agendamentos: () =>
    new PageRoute(() => <pages.CorridasAgendadas />, { settings: { name: routeNames.agendamentos } }),

  profile: (options: { fullscreenDialog?: boolean } = {}) =>
    new PageRoute(() => <pages.MyProfile />, { settings: { name: routeNames.profile }, ...options }),

  searchAddress: (name: string, position: LatLng, salvarComo?: string) =>
    new PageRoute(() => <pages.SearchAddress name={name} position={position} salvarComo={salvarComo} />, {
      settings: { name: routeNames.searchAddress },
    }),

  /** The address search for one place, given back when the page closes (none: closed without). */
  escolherParada: (name: string, position: LatLng) =>
    new PageRoute<PlaceEntry | undefined>(
      () => <pages.SearchAddress name={name} position={position} escolherParada />,
      { settings: { name: routeNames.searchAddress } },
    ),

  localMapa: (origem: PlaceEntry[], destino: PlaceEntry[], paradas: PlaceEntry[] = []) =>
    new PageRoute(() => <pages.LocalMapa origem={origem} destino={destino} paradas={paradas} />, {
      settings: { name: routeNames.localMapa },
    }),

  calcularPreco: (origem: PlaceEntry[], destino: PlaceEntry[], paradas: PlaceEntry[] = []) =>
    new PageRoute(() => <pages.CalcularPrecoCorrida origem={origem} destino={destino} paradas={paradas} />, {
      settings: { name: routeNames.calcularPreco },
    }),
};
