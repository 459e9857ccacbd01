// The passenger's home: the map around the passenger with a few decorative cars, the "Para onde?"
// panel into the address search, re-centring, the map-style picker and the side menu.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Config, pageRoutes, platform } from '../../core';
import { configureNotification } from '../../notifications';
import {
  LugaresSalvos,
  MENSAGEM_MESMO_LUGAR,
  PLACES_STORE,
  mesmoLugar,
  useLugaresDoPassageiro,
  type PlaceEntry,
} from '../../places';
import { MapView } from '../../core/MapView';
import { latLng, type CameraPosition, type MapController } from '../../platform/map';
import { ServicoService, seguirInicioDosAgendamentos } from '../../ride';
import {
  CloseIcon,
  MenuIcon,
  HistoryTrip,
  LayersGlyph,
  MyLocationGlyph,
  MapScreenFrame,
} from '../../ui/components';
import { useIsCurrentRoute, useNavigator } from '../../ui/navigator';
import { liftSnackBars } from '../../ui/snackbar';
import { showBottomSheet } from '../../ui/sheets';
import { UtilService } from '../../ui/UtilService';
import { MenuScreens } from '../../menu';
import { MapTypeItem, mapTypeModels, type MapTypeModel } from './mapTypes';
import { homeAssets } from './homeAssets';
import { HOME_MAP_STYLE, HOME_MAP_ZOOM } from '../homeMap';
import { useActiveTripOffer, useCurrentLocation, useFictionalCars, useLocationName } from './homeHooks';
import { useViagemEmCurso, ViagemEmCursoBanner } from './ViagemEmCursoBanner';
import { PassageiroService } from '../../account';
import { debugLog } from '../../platform/debugLog';
import styles from './HomeScreen.module.css';
import { useOnMount, useMounted } from '../../ui/lifecycle';

export const MENSAGEM_SEM_ATENDIMENTO = 'Infelizmente ainda não atendemos nesta região!';
/** Height of the "Para onde?" panel at the bottom (its class in HomeScreen.module.css draws it). */
const PANEL_HEIGHT = 119;
/** Room above the panel kept for the row of places and the my-location button (bottom 135 to 179). */
const SNACK_BAR_CLEARANCE = 64;
/** How long the home waits for the categories before saying the region is not served. */
export const ESPERA_SERVICOS_MS = 8000;
const ESTILO_INICIAL = HOME_MAP_STYLE;

export { homeAssets } from './homeAssets';

/** Whether the operator serves at least one category where the passenger launched the app. */
function temServicos(): boolean {
  return (ServicoService.servicos?.length ?? 0) > 0;
}

export function HomeScreen() {
  const navigator = useNavigator();
  const atual = useIsCurrentRoute();
  const mounted = useMounted();
  const mapController = useRef<MapController | null>(null);
  const verificarViagemAtiva = useActiveTripOffer(mounted);
  const { locationName, getLocationName } = useLocationName(mounted);
  const { markers, addFictionalCars, placeWaitingCars } = useFictionalCars(mounted, mapController);
  const { currentLocation, initCurrentLocation } = useCurrentLocation(mounted, mapController, {
    getLocationName,
    addFictionalCars,
  });
  const viagemEmCurso = useViagemEmCurso(PassageiroService.passageiro?.key);
  const [menuOpen, setMenuOpen] = useState(false);
  const [, rebuild] = useState(0);
  const [initialCamera] = useState<CameraPosition>(() => ({
    target: latLng(Config.latitude ?? 0, Config.longitude ?? 0),
    zoom: HOME_MAP_ZOOM,
  }));

  const mapStyle = useRef<string | null>(null);
  /** The start style, for the map view to be made with (and drawn quickly while its engine loads). */
  const [firstStyle, setFirstStyle] = useState<string | null>(null);
  /** Whether a style has been given to the map view (the start style may arrive after the view). */
  const styleApplied = useRef(false);
  const mapTypes = useRef<MapTypeModel[]>([]);

  // Once per opening of the home: the checks and loads it starts read the latest state when they run
  useOnMount(() => {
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
    // From here on, a booked ride whose search starts takes the passenger to it from any screen.
    const keyPassageiro = PassageiroService.passageiro?.key;
    if (keyPassageiro) void seguirInicioDosAgendamentos(keyPassageiro);
    const semServico = setTimeout(() => {
      if (!temServicos()) UtilService.showSnackBar(MENSAGEM_SEM_ATENDIMENTO);
      else rebuild((n) => n + 1);
    }, ESPERA_SERVICOS_MS);
    homeAssets.loader.text(ESTILO_INICIAL).then(
      (style) => {
        mapStyle.current = style;
        if (mounted.current) setFirstStyle(style);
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
      clearTimeout(semServico);
    };
  });

  const onMapCreated = (controller: MapController) => {
    mapController.current = controller;
    placeWaitingCars();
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
        <div class={styles.seletor}>
          <div class={styles.seletorTopo}>
            <h2 class={styles.seletorTitulo}>Tipo de mapa</h2>
            <button type="button" aria-label="Fechar" onClick={() => close()} class={styles.fechar}>
              <CloseIcon size={24} />
            </button>
          </div>
          <div class={styles.estilos}>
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
    void navigator.push(pageRoutes.searchAddress(locationName ?? '', position));
  };

  const lugares = useLugaresDoPassageiro(atual, 'pesquisa');
  /** One tap on a saved or recent place prices the ride there from where the passenger is. */
  const irPara = (destino: PlaceEntry) => {
    const position = currentLocation ?? latLng(Config.latitude ?? 0, Config.longitude ?? 0);
    const origem: PlaceEntry = {
      name: locationName ?? '',
      address: '',
      lat: position.latitude,
      long: position.longitude,
    };
    if (mesmoLugar(origem, destino)) {
      UtilService.showSnackBar(MENSAGEM_MESMO_LUGAR);
      return;
    }
    void navigator.push(pageRoutes.calcularPreco([origem], [{ ...destino }]));
  };
  const definirLugar = (nome: string) => {
    const position = currentLocation ?? latLng(Config.latitude ?? 0, Config.longitude ?? 0);
    void navigator.push(pageRoutes.searchAddress(locationName ?? '', position, nome));
  };

  const panel = temServicos();
  // Snack bars (the "Ir para viagem" offer among them) sit above the panel, never over it.
  useEffect(
    () => (panel && atual ? liftSnackBars(PANEL_HEIGHT + SNACK_BAR_CLEARANCE) : undefined),
    [panel, atual],
  );

  return (
    <MapScreenFrame clip title="Início">
      {/* Top to bottom for Tab: the top buttons, the map, its location button, the saved places, "Para onde?". */}
      <button type="button" aria-label="Abrir menu" onClick={() => setMenuOpen(true)} class={styles.menu}>
        <MenuIcon size={20} />
      </button>
      <button type="button" aria-label="Tipo de mapa" onClick={showStylePicker} class={styles.tipoDeMapa}>
        <LayersGlyph size={20} />
      </button>
      <div class={styles.mapa}>
        <MapView
          initialCameraPosition={initialCamera}
          initialStyle={firstStyle}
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
      <button
        type="button"
        aria-label="Minha localização"
        onClick={() => void initCurrentLocation()}
        class={styles.minhaLocalizacao}
      >
        <MyLocationGlyph size={20} />
      </button>
      {panel && (
        <div class={styles.atalhos}>
          <LugaresSalvos dados={lugares} onEscolher={irPara} onDefinir={definirLugar} compacto />
        </div>
      )}
      <div class={styles.painel} data-aberto={panel || undefined}>
        {panel && (
          <button type="button" onClick={openSearch} class={styles.abrirBusca}>
            <HistoryTrip nomeOrigem={locationName ?? ''} nomeDestino="Para onde?" />
          </button>
        )}
      </div>
      {viagemEmCurso && <ViagemEmCursoBanner viagem={viagemEmCurso} />}
      <MenuScreens identifier="HOME" open={menuOpen} onClose={() => setMenuOpen(false)} />
    </MapScreenFrame>
  );
}
