// Pick on map: the passenger drags the map under a pin; the address under it is looked up once the
// map rests, and "Confirmar local" hands the place on to the fare estimate.
import { useRef, useState } from 'preact/hooks';
import { Config, pageRoutes, platform } from '../../core';
import { GoogleMapsBloc, linhaDoBairro, linhaDoLogradouro, type ItemGoogleMap } from '../../maps';
import { ArrowBackCircleGlyph, LiveRegion, MapScreenFrame, PreLoadingButton } from '../../ui/components';
import { MapView } from '../../core/MapView';
import { latLng, type CameraPosition, type LatLng } from '../../platform/map';
import { useNavigator } from '../../ui/navigator';
import { useStream } from '../../ui/stream';
import type { PlaceEntry } from '../records/placeEntry';
import { debugLog } from '../../platform/debugLog';
import { useSnackBarClearance } from '../../ui/snackbar';
import { UtilService } from '../../ui/UtilService';
import { MENSAGEM_MESMO_LUGAR, mesmoLugar } from '../mesmoLugar';
import styles from './LocalMapa.module.css';
import { useOnMount, useMounted } from '../../ui/lifecycle';

/** Pause after the map stops before the address under the pin is looked up. */
const ESPERA_ENDERECO_MS = 500;
const PIN = 'assets/image/pin.png';
const PIN_WIDTH = 180;

/** The picked place; coordinates stay empty text until an address lookup has answered. */
interface LocalEscolhido {
  name: string;
  address: string;
  lat: number | '';
  long: number | '';
}

interface LocalMapaProps {
  origem: PlaceEntry[];
  destino: PlaceEntry[];
  /** The stops chosen in the search, handed on to the fare screen. */
  paradas?: PlaceEntry[];
}

export function LocalMapa({ origem, destino, paradas = [] }: LocalMapaProps) {
  const navigator = useNavigator();
  const [mapsBloc] = useState(() => new GoogleMapsBloc());
  const [mapStream] = useState(() => mapsBloc.googleMapsStream);
  const map = useStream<ItemGoogleMap>(mapStream);
  const [escolhido, setEscolhido] = useState<LocalEscolhido>({
    name: 'Seu destino',
    address: '',
    lat: '',
    long: '',
  });
  const escolhidoRef = useRef(escolhido);
  const [confirmando, setConfirmando] = useState(false);
  const lookup = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Where the pin is: the camera target, at first the passenger's position. */
  const alvo = useRef<LatLng>(latLng(Config.latitude ?? 0, Config.longitude ?? 0));
  const mounted = useMounted();
  /** The panel with "Confirmar local": snack bars sit above it. */
  const painel = useRef<HTMLElement>(null);
  useSnackBarClearance(painel);

  const escolher = (local: LocalEscolhido) => {
    escolhidoRef.current = local;
    setEscolhido(local);
  };

  // Once: the map state and the route ends the page opened with
  useOnMount(() => {
    debugLog(JSON.stringify(origem));
    debugLog(JSON.stringify(destino));
    const centro = alvo.current;
    mapsBloc.initMap(centro);
    // Published again once stored, so the pin shows on the first map already.
    mapsBloc
      .addMarker(PIN, centro.latitude, centro.longitude, 'pin', PIN_WIDTH)
      .then(() => mapsBloc.notificarMudanca())
      .catch((error: unknown) => debugLog(error));
    // The address under the pin where it starts: the panel names it before the map is moved.
    void addPlaceMark(centro);
    return () => {
      if (lookup.current) clearTimeout(lookup.current);
      mapsBloc.dispose();
    };
  });

  const addPlaceMark = async (target: LatLng) => {
    try {
      const places = await platform().geocoder.placemarkFromCoordinates(target.latitude, target.longitude);
      const first = places[0];
      if (!first || !mounted.current) return;
      escolher({
        name: linhaDoLogradouro(first),
        address: linhaDoBairro(first),
        lat: target.latitude,
        long: target.longitude,
      });
    } catch (error) {
      debugLog(error);
    }
  };

  const onCameraMove = (position: CameraPosition) => {
    const target = position.target;
    alvo.current = target;
    mapsBloc
      .addMarker(PIN, target.latitude, target.longitude, 'pin', PIN_WIDTH)
      .catch((error: unknown) => debugLog(error));
    mapsBloc.notificarMudanca();
    if (lookup.current) clearTimeout(lookup.current);
    lookup.current = setTimeout(() => {
      lookup.current = null;
      void addPlaceMark(target);
    }, ESPERA_ENDERECO_MS);
  };

  const addAddreess = async () => {
    if (confirmando) return;
    // The place under the pin: a lookup still waiting (or never run) is done now.
    if (lookup.current || escolhidoRef.current.lat === '') {
      if (lookup.current) clearTimeout(lookup.current);
      lookup.current = null;
      setConfirmando(true);
      await addPlaceMark(alvo.current);
      if (!mounted.current) return;
      setConfirmando(false);
    }
    const picked = escolhidoRef.current;
    const entry: PlaceEntry = {
      name: picked.name,
      address: picked.address,
      lat: picked.lat === '' ? alvo.current.latitude : picked.lat,
      long: picked.long === '' ? alvo.current.longitude : picked.long,
    };
    const lista = origem.length === 0 ? origem : destino;
    // The other end of the ride: the same place is no ride, refused before anything is priced.
    if (mesmoLugar(entry, lista === origem ? destino[0] : origem[0])) {
      UtilService.showSnackBar(MENSAGEM_MESMO_LUGAR);
      return;
    }
    lista.length = 0;
    lista.push(entry);
    void navigator.push(pageRoutes.calcularPreco(origem, destino, paradas));
  };

  const item = map.data;
  return (
    <MapScreenFrame title="Escolher no mapa">
      <div class={styles.mapArea}>
        {item && (
          <MapView
            initialCameraPosition={{ target: item.currentLocation, zoom: item.zoom }}
            compassEnabled
            rotateGesturesEnabled={false}
            zoomControlsEnabled={false}
            myLocationEnabled={false}
            myLocationButtonEnabled
            buildingsEnabled={false}
            markers={[...item.markers.values()]}
            onMapCreated={(controller) => mapsBloc.onMapCreated(controller)}
            onCameraMove={onCameraMove}
          />
        )}
        <div class={styles.topBar}>
          <button type="button" aria-label="Voltar" onClick={() => navigator.pop()} class={styles.back}>
            <ArrowBackCircleGlyph size={32} />
          </button>
        </div>
      </div>
      <section ref={painel} aria-label="Local escolhido" class={styles.panel}>
        <LiveRegion
          message={
            escolhido.lat === '' ? null : [escolhido.name, escolhido.address].filter(Boolean).join(', ')
          }
        />
        <div class={styles.place}>
          <p class={styles.name}>{escolhido.name}</p>
          <p class={styles.address}>{escolhido.address}</p>
        </div>
        <div class={styles.rule} />
        <button
          type="button"
          aria-label="Confirmar local"
          aria-busy={confirmando}
          onClick={() => void addAddreess()}
          class={styles.confirm}
        >
          {confirmando ? <PreLoadingButton /> : 'Confirmar local'}
        </button>
      </section>
    </MapScreenFrame>
  );
}
