// The home's concerns apart from its layout: the active-trip check, the place name under the
// passenger, the decorative cars, and the passenger's position. Each takes the home's `mounted`
// flag, so nothing lands on a home that has gone.
import type { RefObject } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { Config, platform } from '../../core';
import { PassageiroService, StepsRegisterPassageiro } from '../../account';
import { debugLog } from '../../platform/debugLog';
import { latLng, type LatLng, type MapController, type Marker, type StreetSegment } from '../../platform/map';
import { CorridaService, Viagem, abrirResumoDaViagem, viagemFinalizadaSemResumo } from '../../ride';
import { useNavigator } from '../../ui/navigator';
import type { SnackBarHandle } from '../../ui/snackbar';
import { UtilService } from '../../ui/UtilService';
import { MARKER_PIXEL_RATIO, linhaDoLogradouro } from '../../maps';
import { fictionalCars, onStreets } from './fictionalCars';
import { homeAssets } from './homeAssets';
import type { Mounted } from '../../ui/lifecycle';

const MENSAGEM_VIAGEM_ATIVA = 'Atenção! Você possui uma viagem ativa em percurso!';
/** Time limit of the current-position request of the re-centre button. */
const LIMITE_POSICAO_MS = 5000;
const CAR_ICON = 'assets/image/icon_car_120.png';
const CAR_ICON_WIDTH = 80;
/** The cars are scattered up to 0.004° (about 450 m) each way: streets this far serve them all. */
const CARS_STREET_RADIUS_M = 800;

/** The active-trip offer on screen or waiting, if any. */
let ofertaViagemAtiva: SnackBarHandle | null = null;

/**
 * The check for a trip under way: it offers "Ir para viagem" (once, however often the home
 * opens), or shows the summary of a followed trip that finished meanwhile.
 */
export function useActiveTripOffer(mounted: Mounted): () => Promise<void> {
  const navigator = useNavigator();
  return async () => {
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
        if (finalizada && mounted.current) void abrirResumoDaViagem(navigator, finalizada);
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
}

/** The address at a position ("Rua Coronel Lemos, 4576"), null when none is known there. */
export async function locationNameAt(latitude: number, longitude: number): Promise<string | null> {
  const places = await platform().geocoder.placemarkFromCoordinates(latitude, longitude);
  const first = places[0];
  return (first && linhaDoLogradouro(first)) || null;
}

/** The address at a position, for the panel and the search. */
export function useLocationName(mounted: Mounted) {
  const [locationName, setLocationName] = useState<string | null>(null);
  const getLocationName = async (latitude: number | null, longitude: number | null) => {
    if (latitude === null || longitude === null) return;
    try {
      const name = await locationNameAt(latitude, longitude);
      if (name === null || !mounted.current) return;
      setLocationName(name);
    } catch (error) {
      debugLog(error);
    }
  };
  return { locationName, getLocationName };
}

/** The decorative cars around a position, each set on the nearest street the map draws. */
export function useFictionalCars(mounted: Mounted, mapController: RefObject<MapController | null>) {
  const [markers, setMarkers] = useState<ReadonlyMap<string, Marker>>(() => new Map());
  const carsWaitingForMap = useRef<LatLng | null>(null);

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
          // Centred on its street: a car turned about its rear would stand beside the road.
          anchor: [0.5, 0.5],
          rotation: car.rotation,
        });
      }
      return next;
    });
  };

  /** The map has been made: cars asked for before it are placed now. */
  const placeWaitingCars = () => {
    const waiting = carsWaitingForMap.current;
    carsWaitingForMap.current = null;
    if (waiting) void addFictionalCars(waiting.latitude, waiting.longitude);
  };

  return { markers, addFictionalCars, placeWaitingCars };
}

/**
 * The passenger's position: the last known one at once, then a fresh one (which also names the
 * place and brings the cars); the camera follows the first.
 */
export function useCurrentLocation(
  mounted: Mounted,
  mapController: RefObject<MapController | null>,
  {
    getLocationName,
    addFictionalCars,
  }: {
    getLocationName: (latitude: number | null, longitude: number | null) => Promise<void>;
    addFictionalCars: (latitude: number | null, longitude: number | null) => Promise<void>;
  },
) {
  const [currentLocation, setCurrentLocation] = useState<LatLng | null>(null);
  const location = useRef<LatLng | null>(null);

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
  return { currentLocation, initCurrentLocation };
}
