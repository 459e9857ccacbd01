// The radius home: which of a fixed set of points lie within 5, 10 or 15 km of a fixed centre.
import { usePageTitle } from '../../ui/navigator';
import { useEffect, useRef, useState } from 'preact/hooks';
import { MapView } from '../../core/MapView';
import { latLng, type Circle, type LatLng, type MapController, type MarkerIcon } from '../../platform/map';
import { MenuIcon } from '../../ui/components';
import { isIOS } from '../../ui/platform';
import { MenuScreens } from '../../menu';
import { debugLog } from '../../platform/debugLog';
import styles from './HomeScreen2.module.css';

export const CENTRO: LatLng = latLng(39.170655, -95.449974);

/**
 * Radii are in metres, although calculateDistance answers in kilometres. The zoom falls as the
 * radius grows, to keep the larger circle in view.
 */
export const OPCOES = [
  { id: '1', title: '5 km', radius: 5000, zoom: 11.5 },
  { id: '2', title: '10 km', radius: 10000, zoom: 11.2 },
  { id: '3', title: '15 km', radius: 15000, zoom: 10.5 },
] as const;

/**
 * Point 1 has the centre's own coordinates, so its distance is 0 and it is inside for each option.
 * Points 5 (about 5.9 km) and 7 (about 6.8 km) are the ones that change between 5 and 10 km.
 */
export const PONTOS: readonly { id: string; latitude: number; longitude: number }[] = [
  { id: '1', latitude: 39.170655, longitude: -95.449974 },
  { id: '2', latitude: 39.165576, longitude: -95.457672 },
  { id: '3', latitude: 39.155726, longitude: -95.429189 },
  { id: '4', latitude: 39.183142, longitude: -95.438454 },
  { id: '5', latitude: 39.153597, longitude: -95.385606 },
  { id: '6', latitude: 39.179682, longitude: -95.406882 },
  { id: '7', latitude: 39.150934, longitude: -95.524604 },
];

/** Great-circle distance in kilometres (haversine on a sphere 12742 km across). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Degrees to radians, π / 180.
  const p = 0.017453292519943295;
  // Each (1 - cos) / 2 is a squared half-angle sine. For two equal points this is 0.5 - 0.5 + 0,
  // so the distance comes out as 0.
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** Whether a point lies inside the circle of `radius` metres around the centre. */
export function dentroDoRaio(ponto: { latitude: number; longitude: number }, radius: number): boolean {
  // Kilometres become metres before comparing. The comparison is strict: point 5, at about 5900 m,
  // fails 5000 and passes 10000, and a point exactly on the circle is outside.
  return (
    calculateDistance(CENTRO.latitude, CENTRO.longitude, ponto.latitude, ponto.longitude) * 1000 < radius
  );
}

/** The car picture at the device's pixel density. */
function loadCarIcon(): Promise<MarkerIcon> {
  const path = isIOS() ? 'assets/image/icon_car_32.png' : 'assets/image/icon_car_120.png';
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Dividing by the pixel ratio gives the width in CSS pixels: a picture 120 pixels wide at
    // ratio 3 is shown 40 wide. A missing or zero ratio counts as 1. The handlers are set before
    // src, so neither event can be missed.
    img.onload = () =>
      resolve({ kind: 'asset', path, width: img.naturalWidth / (window.devicePixelRatio || 1) });
    img.onerror = () => reject(new Error(`asset ${path} could not be loaded`));
    img.src = path;
  });
}

/**
 * The radius, circle and markers live in refs changed in place, so a change shows only after a
 * rebuild. Creating the map fills them for the first time; after that each tap on a radius button
 * goes through choose and changeCircle.
 */
export function HomeScreen2() {
  usePageTitle('Início');
  const [selectedOption, setSelectedOption] = useState('1');
  const [, rebuild] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [carIcon, setCarIcon] = useState<MarkerIcon | null>(null);
  // In metres, and must agree with the option selected at the start, '1'.
  const radius = useRef(5000);
  /** Marker ids on the map; each marker takes the car icon once it has loaded. */
  const markers = useRef(new Map<string, LatLng>());
  const circles = useRef(new Map<string, Circle>());
  const controller = useRef<MapController | null>(null);
  const loading = useRef(false);

  // Has no dependency list, so it runs after each render; the guard stops it once the icon is
  // there or while a load is under way. A failed load clears the flag without rendering, so the
  // next attempt waits for the next render instead of looping.
  useEffect(() => {
    if (carIcon || loading.current) return;
    loading.current = true;
    loadCarIcon().then(
      (icon) => setCarIcon(icon),
      (error: unknown) => {
        loading.current = false;
        debugLog(error);
      },
    );
  });

  const addCircle = () => {
    // The fixed key makes each new circle replace the last one, so there is never more than one.
    circles.current.set('circle_id', {
      id: 'circle_id',
      center: CENTRO,
      radiusMeters: radius.current,
      fillColor: 'rgba(135, 206, 250, 0.298)',
      strokeColor: 'rgba(135, 206, 250, 0.898)',
      strokeWidth: 4,
    });
    // Preact does not notice a Map changed in place; the counter forces the render that passes the
    // new contents to the map view.
    rebuild((n) => n + 1);
  };

  const addMarker = (id: string, latitude: number, longitude: number) => {
    // Keyed by the point's id, so adding a point that is already marked overwrites it and makes no
    // duplicate.
    markers.current.set(id, latLng(latitude, longitude));
    rebuild((n) => n + 1);
  };

  const onMapCreated = (map: MapController) => {
    controller.current = map;
    map
      .animateCamera({ target: CENTRO, zoom: 12, bearing: 0, tilt: 0 })
      .catch((error: unknown) => debugLog(error));
    addCircle();
    // At the starting 5000 m this marks points 1, 2, 3, 4 and 6.
    for (const ponto of PONTOS)
      if (dentroDoRaio(ponto, radius.current)) addMarker(ponto.id, ponto.latitude, ponto.longitude);
  };

  const changeCircle = (option: string) => {
    // An id that matches no option leaves the radius and camera as they were, and the circle and
    // markers are then redrawn from the last radius.
    const opcao = OPCOES.find((o) => o.id === option);
    if (opcao) {
      radius.current = opcao.radius;
      // Before the map exists there is no camera to move, but the radius is already stored and
      // onMapCreated will use it.
      controller.current
        ?.animateCamera({ target: CENTRO, zoom: opcao.zoom, bearing: 0, tilt: 0 })
        .catch((error: unknown) => debugLog(error));
    }
    addCircle();
    for (const ponto of PONTOS) {
      if (dentroDoRaio(ponto, radius.current)) {
        addMarker(ponto.id, ponto.latitude, ponto.longitude);
      } else {
        debugLog(ponto.id);
        // Needed when the radius shrinks: going from 10 to 5 km removes points 5 and 7. Deleting
        // an id that is not marked does nothing.
        markers.current.delete(ponto.id);
        rebuild((n) => n + 1);
      }
    }
  };

  // Here selected is the state wanted after the tap. The buttons pass the opposite of their
  // present state, so tapping the pressed one releases it.
  const choose = (id: string, selected: boolean) => {
    const option = selected ? id : '';
    setSelectedOption(option);
    changeCircle(option);
  };

  return (
    <main class={styles.tela}>
      <div class={styles.mapa}>
        <MapView
          initialCameraPosition={{ target: CENTRO, zoom: 12 }}
          compassEnabled
          rotateGesturesEnabled
          zoomControlsEnabled
          myLocationEnabled={false}
          myLocationButtonEnabled={false}
          buildingsEnabled
          markers={[...markers.current].map(([id, position]) => ({
            id,
            position,
            anchor: [0.5, 1] as [number, number],
            rotation: 0,
            ...(carIcon ? { icon: carIcon } : {}),
          }))}
          circles={[...circles.current.values()]}
          onMapCreated={onMapCreated}
        />
      </div>
      <div class={styles.topo}>
        <div class={styles.barra}>
          <button type="button" aria-label="Abrir menu" onClick={() => setMenuOpen(true)} class={styles.menu}>
            <MenuIcon size={24} />
          </button>
        </div>
        <div role="group" aria-label="Raio" class={styles.raios}>
          {OPCOES.map((opcao) => {
            // Derived from the one stored id, so at most one button is pressed at a time.
            const selected = opcao.id === selectedOption;
            return (
              <button
                key={opcao.id}
                type="button"
                aria-pressed={selected}
                onClick={() => choose(opcao.id, !selected)}
                class={styles.raio}
              >
                <span class={styles.rotulo}>{opcao.title}</span>
              </button>
            );
          })}
        </div>
      </div>
      <MenuScreens identifier="HOME2" open={menuOpen} onClose={() => setMenuOpen(false)} />
    </main>
  );
}
