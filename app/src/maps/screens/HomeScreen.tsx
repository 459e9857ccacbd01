// The passenger's home: the map around the passenger with a few decorative cars, the "Para onde?"
// panel into the address search, re-centring, the map-style picker and the side menu.
import type { CSSProperties } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Config, pages, platform } from '../../app';
import { PassageiroService, StepsRegisterPassageiro } from '../../account';
import { configureNotification } from '../../notifications';
import { PLACES_STORE } from '../../places';
import { MapView } from '../../platform/map/MapView';
import {
  latLng,
  type CameraPosition,
  type LatLng,
  type MapController,
  type StreetSegment,
  type Marker,
} from '../../platform/map';
import { CorridaService, ServicoService, Viagem, viagemFinalizadaSemResumo } from '../../ride';
import {
  CloseIcon,
  MenuIcon,
  HistoryTrip,
  LayersGlyph,
  MyLocationGlyph,
  MapScreenFrame,
} from '../../ui/components';
import { PageRoute, useIsCurrentRoute, useNavigator, usePageTitle } from '../../ui/navigator';
import { liftSnackBars, type SnackBarHandle } from '../../ui/snackbar';
import { showBottomSheet } from '../../ui/sheets';
import { colors, heading18Black } from '../../ui/theme';
import { UtilService } from '../../ui/UtilService';
import { MenuScreens } from '../../menu';
import { browserAssetLoader, MARKER_PIXEL_RATIO, type AssetLoader } from '../assets';
import { fictionalCars, onStreets } from './fictionalCars';
import { MapTypeItem, mapTypeModels, type MapTypeModel } from './mapTypes';
import { debugLog } from '../../platform/debugLog';

export const MENSAGEM_SEM_ATENDIMENTO = 'Infelizmente ainda não atendemos nesta região!';
/** Height of the "Para onde?" panel at the bottom. */
const PANEL_HEIGHT = 119;
/** Room above the panel kept for the my-location button (bottom 135 to 175). */
const SNACK_BAR_CLEARANCE = 64;
const MENSAGEM_VIAGEM_ATIVA = 'Atenção! Você possui uma viagem ativa em percurso!';
/** The active-trip offer on screen or waiting, if any. */
let ofertaViagemAtiva: SnackBarHandle | null = null;
/** How long the home waits for the categories before saying the region is not served. */
export const ESPERA_SERVICOS_MS = 8000;
/** Time limit of the current-position request of the re-centre button. */
const LIMITE_POSICAO_MS = 5000;
const CAR_ICON = 'assets/image/icon_car_120.png';
const CAR_ICON_WIDTH = 80;
/** The cars are scattered up to 0.004° (about 450 m) each way: streets this far serve them all. */
const CARS_STREET_RADIUS_M = 800;
const ESTILO_INICIAL = 'assets/style/sliver_mode.json';

/** Assets of the home map; tests give their own. */
export const homeAssets: { loader: AssetLoader } = { loader: browserAssetLoader };

/** Whether the operator serves at least one category where the passenger launched the app. */
function temServicos(): boolean {
  return (ServicoService.servicos?.length ?? 0) > 0;
}

// 44 × 44: the smallest touch target a finger hits reliably.
const roundButton: CSSProperties = {
  position: 'absolute',
  width: '44px',
  height: '44px',
  borderRadius: '50%',
  border: 'none',
  padding: 0,
  background: colors.white,
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  zIndex: 3,
};

export function HomeScreen() {
  usePageTitle('Início');
  const navigator = useNavigator();
  const atual = useIsCurrentRoute();
  const [currentLocation, setCurrentLocation] = useState<LatLng | null>(null);
  const [locationName, setLocationName] = useState<string | null>(null);
  const [markers, setMarkers] = useState<ReadonlyMap<string, Marker>>(() => new Map());
  const [menuOpen, setMenuOpen] = useState(false);
  const [, rebuild] = useState(0);
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: latLng(Config.latitude ?? 0, Config.longitude ?? 0),
    zoom: 16,
  }));

  const mounted = useRef(true);
  const mapController = useRef<MapController | null>(null);
  const mapStyle = useRef<string | null>(null);
  /** Whether a style has been given to the map view (the start style may arrive after the view). */
  const styleApplied = useRef(false);
  const mapTypes = useRef<MapTypeModel[]>([]);
  const location = useRef<LatLng | null>(null);
  const carsWaitingForMap = useRef<LatLng | null>(null);

  const getLocationName = async (latitude: number | null, longitude: number | null) => {
    if (latitude === null || longitude === null) return;
    try {
      const places = await platform().geocoder.placemarkFromCoordinates(latitude, longitude);
      const first = places[0];
      if (!first || !mounted.current) return;
      setLocationName(`${first.name ?? ''}, ${first.thoroughfare ?? ''}`);
    } catch (error) {
      debugLog(error);
    }
  };

  const addFictionalCars = async (latitude: number | null, longitude: number | null) => {
    if (latitude === null || longitude === null) return;
    const map = mapController.current;
    if (!map) {
      // Placed on the map's streets: they wait for the map.
      carsWaitingForMap.current = latLng(latitude, longitude);
      return;
    }
    let bytes: Uint8Array;
    let streets: StreetSegment[];
    try {
      [bytes, streets] = await Promise.all([
        homeAssets.loader.markerPng(CAR_ICON, CAR_ICON_WIDTH),
        map.streetsNear(latLng(latitude, longitude), CARS_STREET_RADIUS_M),
      ]);
    } catch (error) {
      debugLog(error);
      return;
    }
    if (!mounted.current) return;
    const carIcon = { kind: 'bytes' as const, bytes, width: CAR_ICON_WIDTH / MARKER_PIXEL_RATIO };
    setMarkers((previous) => {
      const next = new Map(previous);
      for (const car of onStreets(fictionalCars(latitude, longitude), streets)) {
        next.set(car.id, {
          id: car.id,
          position: latLng(car.latitude, car.longitude),
          icon: carIcon,
          anchor: [0.5, 1],
          rotation: car.rotation,
        });
      }
      return next;
    });
  };

  const moveCameraToMyLocation = () => {
    const map = mapController.current;
    const target = location.current;
    if (!map || !target) return;
    map.animateCamera({ target, zoom: 16, bearing: 0, tilt: 0 }).catch((error: unknown) => debugLog(error));
  };

  const initCurrentLocation = async () => {
    const port = platform().location;
    try {
      const last = await port.getLastKnownPosition();
      if (last && mounted.current) {
        location.current = latLng(last.latitude, last.longitude);
        setCurrentLocation(location.current);
        moveCameraToMyLocation();
      }
    } catch (error) {
      debugLog(error);
    }
    try {
      // A position arriving after the limit is dropped by the location service.
      const position = await port.getCurrentPosition({ highAccuracy: false, timeLimitMs: LIMITE_POSICAO_MS });
      if (!mounted.current) return;
      location.current = latLng(position.latitude, position.longitude);
      setCurrentLocation(location.current);
      Config.latitude = position.latitude;
      Config.longitude = position.longitude;
      void getLocationName(position.latitude, position.longitude);
      void addFictionalCars(position.latitude, position.longitude);
    } catch (error) {
      debugLog(error);
    }
  };

  const verificarViagemAtiva = async () => {
    const passageiro = PassageiroService.passageiro;
    if (!passageiro?.key) return;
    try {
      const docs = await new CorridaService().verificarSeExisteCorridaAtiva(passageiro.key);
      const first = docs[0];
      if (!first) {
        // No trip under way any more: an offer left from an earlier home goes.
        ofertaViagemAtiva?.close();
        // A followed trip that finished while the passenger was elsewhere: show its summary now.
        const finalizada = await viagemFinalizadaSemResumo();
        if (finalizada && mounted.current)
          void navigator.push(new PageRoute(() => <pages.HistoryDetail viagem={finalizada} />));
        return;
      }
      if (!mounted.current) return;
      CorridaService.viagem = Viagem.fromJson(first.data());
      // One offer at a time, however many times the home opens while it is shown.
      if (ofertaViagemAtiva) return;
      const oferta = UtilService.showSnackBarWithButton(MENSAGEM_VIAGEM_ATIVA, 'Ir para viagem', () =>
        StepsRegisterPassageiro.CORRIDA.navigator(),
      );
      ofertaViagemAtiva = oferta;
      void oferta.closed.then(() => {
        if (ofertaViagemAtiva === oferta) ofertaViagemAtiva = null;
      });
    } catch (error) {
      debugLog(error);
    }
  };

  useEffect(() => {
    mounted.current = true;
    // The recent places are read in the background from here on.
    try {
      platform().keyValue.open(PLACES_STORE);
    } catch (error) {
      debugLog(error);
    }
    void verificarViagemAtiva();
    void addFictionalCars(Config.latitude, Config.longitude);
    void getLocationName(Config.latitude, Config.longitude);
    void configureNotification();
    const semServico = setTimeout(() => {
      if (!temServicos()) UtilService.showSnackBar(MENSAGEM_SEM_ATENDIMENTO);
      else rebuild((n) => n + 1);
    }, ESPERA_SERVICOS_MS);
    homeAssets.loader.text(ESTILO_INICIAL).then(
      (style) => {
        mapStyle.current = style;
        // A map made before the style arrived gets it now.
        const map = mapController.current;
        if (map && !styleApplied.current) {
          styleApplied.current = true;
          map.setMapStyle(style).catch((error: unknown) => debugLog(error));
        }
      },
      (error: unknown) => debugLog(error),
    );
    mapTypes.current = mapTypeModels();
    return () => {
      mounted.current = false;
      clearTimeout(semServico);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening of the home: the checks and loads it starts read the latest state when they run
  }, []);

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    const waiting = carsWaitingForMap.current;
    carsWaitingForMap.current = null;
    if (waiting) void addFictionalCars(waiting.latitude, waiting.longitude);
    if (mapStyle.current !== null) {
      styleApplied.current = true;
      controller.setMapStyle(mapStyle.current).catch((error: unknown) => debugLog(error));
    }
  };

  const changeMapType = async (item: MapTypeModel) => {
    for (const entry of mapTypes.current) entry.selected = false;
    item.selected = true;
    debugLog(item.styleFile);
    try {
      const style = await homeAssets.loader.text(item.styleFile);
      styleApplied.current = true;
      await mapController.current?.setMapStyle(style);
    } catch (error) {
      debugLog(error);
    }
  };

  const showStylePicker = () => {
    void showBottomSheet<void>(
      (close) => (
        <div
          style={{
            padding: '8px',
            height: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h2 style={{ ...heading18Black, margin: 0 }}>Tipo de mapa</h2>
            <button
              type="button"
              aria-label="Fechar"
              onClick={() => close()}
              style={{ ...roundButton, position: 'static', boxShadow: 'none' }}
            >
              <CloseIcon size={24} color={colors.headingInk} />
            </button>
          </div>
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              justifyItems: 'center',
              overflowY: 'auto',
            }}
          >
            {mapTypes.current.map((item) => (
              <MapTypeItem
                key={item.id}
                item={item}
                onTap={() => {
                  close();
                  void changeMapType(item);
                }}
              />
            ))}
          </div>
        </div>
      ),
      { height: 300, label: 'Tipo de mapa' },
    );
  };

  const openSearch = () => {
    const position = currentLocation ?? latLng(Config.latitude ?? 0, Config.longitude ?? 0);
    void navigator.push(
      new PageRoute(() => <pages.SearchAddress name={locationName ?? ''} position={position} />),
    );
  };

  const panel = temServicos();
  // Snack bars (the "Ir para viagem" offer among them) sit above the panel, never over it.
  useEffect(
    () => (panel && atual ? liftSnackBars(PANEL_HEIGHT + SNACK_BAR_CLEARANCE) : undefined),
    [panel, atual],
  );

  return (
    <MapScreenFrame clip>
      <div style={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}>
        <MapView
          initialCameraPosition={initialCamera}
          compassEnabled
          rotateGesturesEnabled={false}
          zoomControlsEnabled={false}
          myLocationEnabled
          myLocationButtonEnabled={false}
          buildingsEnabled
          markers={[...markers.values()]}
          onMapCreated={onMapCreated}
        />
      </div>
      <div
        style={{
          flex: 'none',
          height: panel ? `${PANEL_HEIGHT}px` : '0',
          overflow: 'hidden',
          background: colors.white,
        }}
      >
        {panel && (
          <button
            type="button"
            onClick={openSearch}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              border: 'none',
              padding: 0,
              background: colors.white,
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            <HistoryTrip nomeOrigem={locationName ?? ''} nomeDestino="Para onde?" />
          </button>
        )}
      </div>
      <button
        type="button"
        aria-label="Abrir menu"
        onClick={() => setMenuOpen(true)}
        style={{ ...roundButton, top: '60px', left: '10px' }}
      >
        <MenuIcon size={20} color={colors.headingInk} />
      </button>
      <button
        type="button"
        aria-label="Tipo de mapa"
        onClick={showStylePicker}
        style={{ ...roundButton, top: '60px', right: '16px' }}
      >
        <LayersGlyph size={20} color={colors.headingInk} />
      </button>
      <button
        type="button"
        aria-label="Minha localização"
        onClick={() => void initCurrentLocation()}
        style={{ ...roundButton, bottom: '135px', right: '16px' }}
      >
        <MyLocationGlyph size={20} color={colors.headingInk} />
      </button>
      <MenuScreens identifier="HOME" open={menuOpen} onClose={() => setMenuOpen(false)} />
    </MapScreenFrame>
  );
}
