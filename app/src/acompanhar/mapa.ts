// The shared trip's map, loaded after the page shows the trip: the map engine with the app's own
// standard style (its file, fetched: importing the app's style code would bring the app's chunks)
// and the car where the driver is, turned to the car's heading.
import estiloDoMotor from 'maplibre-gl/dist/maplibre-gl.css?url';
import type { Map as MapaDoMotor } from 'maplibre-gl';
import carregarMotor from 'virtual:motor-do-mapa';
import engineWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import styles from './pagina.module.css';

/** The vector tiles' template: the build's, or the sandbox's on this origin. */
function enderecoDosTiles(): string {
  const template =
    import.meta.env.VITE_MAP_TILES_URL ??
    (import.meta.env.VITE_BACKEND === 'firebase' ? '' : '/sandbox/tiles/{z}/{x}/{y}.pbf');
  return template.startsWith('/') ? `${location.origin}${template}` : template;
}

/** The engine's style document, as the app's map code names it too. */
type EstiloDoMapa = ReturnType<MapaDoMotor['getStyle']>;

export interface MapaDoCarro {
  mover(posicao: { latitude: number; longitude: number }, sentidoCarro: number | null): void;
  remover(): void;
}

/**
 * The engine's style sheet (its markers and controls): this module is loaded by its address, so
 * nothing links its CSS for it.
 */
function folhaDoMotor(): void {
  if (document.querySelector(`link[href="${estiloDoMotor}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = estiloDoMotor;
  document.head.append(link);
}

/** The standard style with its vector source pointed at the build's tiles. */
async function estiloPadrao(): Promise<EstiloDoMapa> {
  const resposta = await fetch('/assets/style/nomal_mode.json');
  if (!resposta.ok) throw new Error(`map style: status ${resposta.status}`);
  const estilo = (await resposta.json()) as EstiloDoMapa;
  for (const fonte of Object.values(estilo.sources)) {
    if (fonte.type === 'vector') fonte.tiles = [enderecoDosTiles()];
  }
  return estilo;
}

export async function criarMapa(
  container: HTMLElement,
  posicao: { latitude: number; longitude: number },
  sentidoCarro: number | null,
): Promise<MapaDoCarro> {
  folhaDoMotor();
  // The engine's own chunk, the one the app loads.
  const [{ Map: EngineMap, Marker, setWorkerUrl }, estilo] = await Promise.all([
    carregarMotor(),
    estiloPadrao(),
  ]);
  setWorkerUrl(engineWorkerUrl);
  const centro = (p: typeof posicao): [number, number] => [p.longitude, p.latitude];
  const map = new EngineMap({
    container,
    style: estilo,
    center: centro(posicao),
    zoom: 15,
    attributionControl: false,
    pitchWithRotate: false,
    locale: { 'Map.Title': 'Mapa com a posição do carro' },
  });
  const carro = document.createElement('img');
  carro.src = '/assets/image/icon_car_120.png';
  carro.alt = '';
  carro.className = styles.carro!;
  const marker = new Marker({ element: carro, rotationAlignment: 'map', rotation: sentidoCarro ?? 0 })
    .setLngLat(centro(posicao))
    .addTo(map);
  return {
    mover(ponto, sentido) {
      marker.setLngLat(centro(ponto)).setRotation(sentido ?? 0);
      map.easeTo({ center: centro(ponto), duration: 600 });
    },
    remover() {
      map.remove();
    },
  };
}
