import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { browserAssetLoader, GoogleMapsBloc, type GMapMessage, Distance } from '../../maps';
import { latLng } from '../../platform/map';
import { DocumentReference, GeoPoint, type DocumentSnapshot } from '../../platform/store';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { snackBarQueue } from '../../ui/snackbar';
import { CorridaBloc } from '../CorridaBloc';
import { Motorista } from '../records/motorista';
import { Viagem } from '../records/viagem';
import { percursoDaViagem } from '../percursoCorridaProps';
import { PercursoCorrida, POLYLINE_CORRIDA } from './PercursoCorrida';
import { TEXTO_CANCELADA_MOTORISTA } from './CardResultadoCorrida';
import { operatorApi } from '../../backend';
import { adicionarParadaNaViagem, PARADA_ADICIONADA } from '../paradaNoCaminho';

// The stop's new price is taken as confirmed.
vi.mock('../../ui/dialogs', async (original) => ({
  ...(await original<typeof import('../../ui/dialogs')>()),
  showConfirmAlert: vi.fn(async () => true),
}));

vi.mock('../../core/MapView', () => ({
  MapView: () => <div role="region" aria-label="Mapa" />,
}));

const ORIGEM = new GeoPoint(-8.04, -34.87);
const DESTINO = new GeoPoint(-8.1, -34.9);
const CARRO = new GeoPoint(-8.03, -34.86);
/** Where the directions answer says the route ends (snapped to the road). */
const FIM_DA_ROTA = { lat: -8.0401, lng: -34.8702 };

function viagem(situacao: string, motorista: Partial<Motorista> | null = {}): Viagem {
  return new Viagem({
    key: 'v9',
    situacao,
    keyPassageiro: 'p1',
    keyMotorista: motorista ? 'm1' : null,
    nomeOrigem: 'Shopping Recife',
    nomeDestino: 'Aeroporto',
    coordenadasOrigem: ORIGEM,
    coordenadasDestino: DESTINO,
    preco: 20,
    distancia: new Distance('5 km', 5000),
    duracao: new Distance('10 min', 600),
    motorista: motorista
      ? new Motorista({
          key: 'm1',
          nome: 'Ana',
          sobrenome: 'Lima',
          coordenadas: { geohash: 'x', geopoint: CARRO },
          sentidoCarro: 90,
          ...motorista,
        })
      : null,
  });
}

/** A store whose one followed document the test writes. */
function fakeStore() {
  let onNext: ((snapshot: DocumentSnapshot) => void) | null = null;
  const store = {
    doc: (collection: string, key: string) => new DocumentReference(`${collection}/${key}`),
    watchDocument: (_ref: DocumentReference, next: (snapshot: DocumentSnapshot) => void) => {
      onNext = next;
      return () => (onNext = null);
    },
    watchConnection: (listener: (connected: boolean) => void) => {
      listener(true);
      return () => {};
    },
  };
  const write = (v: Viagem) =>
    void act(() =>
      onNext?.({
        key: v.key!,
        ref: new DocumentReference(`viagem/${v.key}`),
        exists: true,
        data: () => ({ ...v.toJson(), coordenadasOrigem: ORIGEM, coordenadasDestino: DESTINO }),
      }),
    );
  return { store, write, following: () => onNext !== null };
}

function mount(v: Viagem) {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={(settings) => new PageRoute(() => <p>{settings.name}</p>, { settings })}
      initialRoute={() => new PageRoute(() => <PercursoCorrida {...percursoDaViagem(v)} />)}
    />,
  );
  return key.currentState!;
}

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

let followRoute: ReturnType<typeof vi.spyOn>;
let addMarker: ReturnType<typeof vi.spyOn>;
let rotationMap: ReturnType<typeof vi.spyOn>;
let fake: ReturnType<typeof fakeStore>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeStore();
  setPlatform(fakePlatform({ store: fake.store }));
  vi.spyOn(browserAssetLoader, 'text').mockResolvedValue('{}');
  const answer = { data: { routes: [{ legs: [{ endLocation: FIM_DA_ROTA }] }] } } as unknown as GMapMessage;
  vi.spyOn(GoogleMapsBloc.prototype, 'addPolyline').mockResolvedValue(answer);
  followRoute = vi.spyOn(GoogleMapsBloc.prototype, 'followRoute').mockResolvedValue({
    points: [latLng(CARRO.latitude, CARRO.longitude), latLng(FIM_DA_ROTA.lat, FIM_DA_ROTA.lng)],
    remainingSeconds: 120,
    end: latLng(FIM_DA_ROTA.lat, FIM_DA_ROTA.lng),
    fetched: true,
  });
  addMarker = vi.spyOn(GoogleMapsBloc.prototype, 'addMarker').mockResolvedValue();
  rotationMap = vi.spyOn(GoogleMapsBloc.prototype, 'rotationMap').mockResolvedValue();
});
afterEach(() => {
  act(() => snackBarQueue.clear());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A trip on its way to the destination whose new stop was just confirmed (its snack bar up). */
async function comParadaAdicionada(): Promise<Viagem> {
  vi.spyOn(operatorApi, 'cotarParada').mockResolvedValue({ statusCode: 200, body: '{"preco":25}' });
  vi.spyOn(operatorApi, 'adicionarParada').mockResolvedValue({ statusCode: 200, body: '{}' });
  const emRota = viagem('Em rota para o destino');
  const lugar = { name: 'Farmácia', address: '', lat: -8.05, long: -34.88 };
  await act(async () => void (await adicionarParadaNaViagem(emRota, lugar)));
  expect(snackBarQueue.current?.text).toBe(PARADA_ADICIONADA);
  return emRota;
}

const alvoDaRota = () => followRoute.mock.lastCall?.slice(1);

describe('PercursoCorrida, resumed for a trip under way', () => {
  it('draws the car, the route to the pick-up point and turns the map to the heading', async () => {
    mount(viagem('Em rota para o embarque'));
    await flush();
    expect(followRoute).toHaveBeenCalledWith(
      POLYLINE_CORRIDA,
      latLng(CARRO.latitude, CARRO.longitude),
      latLng(ORIGEM.latitude, ORIGEM.longitude),
    );
    expect(addMarker.mock.calls).toEqual([
      ['assets/image/icon_car_120.png', CARRO.latitude, CARRO.longitude, 'marker_from', 80, 0],
      ['assets/image/pin_to.png', FIM_DA_ROTA.lat, FIM_DA_ROTA.lng, 'marker_to', 40, 0],
    ]);
    expect(rotationMap).toHaveBeenCalledWith(90);
    expect(fake.following()).toBe(true);
  });

  it.each([
    ['Em rota para o embarque', ORIGEM],
    ['No embarque', ORIGEM],
    ['Em rota para o destino', DESTINO],
  ])('a trip update "%s" routes the car to the right end', async (situacao, alvo) => {
    mount(viagem('Em rota para o embarque', { coordenadas: null }));
    await flush();
    expect(followRoute).not.toHaveBeenCalled();
    fake.write(viagem(situacao, { sentidoCarro: 180 }));
    await flush();
    expect(alvoDaRota()).toEqual([
      latLng(CARRO.latitude, CARRO.longitude),
      latLng(alvo.latitude, alvo.longitude),
    ]);
    expect(rotationMap).toHaveBeenLastCalledWith(180);
  });

  it('a resumed driver without heading is shown with bearing 0', async () => {
    mount(viagem('Em rota para o destino', { sentidoCarro: null }));
    await flush();
    expect(rotationMap).toHaveBeenCalledWith(0);
  });

  it('stops a route update at the route step when no route comes back', async () => {
    followRoute.mockRejectedValue(new Error('ZERO_RESULTS'));
    mount(viagem('Em rota para o embarque'));
    await flush();
    expect(addMarker).not.toHaveBeenCalled();
    expect(rotationMap).not.toHaveBeenCalled();
  });

  it('the back icon goes home without cancelling or stopping the ride', async () => {
    const cancelar = vi.spyOn(CorridaBloc.prototype, 'disposeSolicitacao');
    const navigator = mount(viagem('Em rota para o embarque'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
    // Leaving only stops this screen from following the document.
    expect(cancelar).toHaveBeenCalled();
  });

  it('"Finalizada" opens the trip detail after 1 s, and home once it closes', async () => {
    const navigator = mount(viagem('Em rota para o destino'));
    await flush();
    fake.write(viagem('Finalizada'));
    await flush();
    expect(navigator.routes).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(navigator.routes).toHaveLength(2);
    act(() => void navigator.pop());
    await flush();
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/home']);
  });

  it('puts away the "stop added" snack bar when the ride ends right after', async () => {
    const emRota = await comParadaAdicionada();
    const navigator = mount(emRota);
    fake.write(viagem('Finalizada'));
    await flush();
    act(() => void vi.advanceTimersByTime(1000));
    // The trip detail is up, and the snack bar did not come along.
    expect(navigator.routes).toHaveLength(2);
    expect(snackBarQueue.current).toBeNull();
  });

  it("lets the driver's cancellation be told at once after a stop was added", async () => {
    const emRota = await comParadaAdicionada();
    mount(emRota);
    fake.write(new Viagem({ ...viagem('Cancelada'), responsavelCancelamento: 'Motorista' }));
    await flush();
    expect(snackBarQueue.current?.text).toBe(TEXTO_CANCELADA_MOTORISTA);
  });
});
