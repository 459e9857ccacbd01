// While the splash and the login wait (2.5 s, then as long as typing takes) the network is idle:
// fetch what the home needs then, at low priority, so that the map is drawn soon after sign-in.
// The responses wait in the HTTP cache (hashed files are immutable) and, once the service worker
// is there, in its caches. Once they are in, and while the login still waits, the engine is
// started and the home's map made out of sight (platform/map/maplibre.tsx keeps it for the home).
//
// The build's files for the home are asked for from the start (app/warmUpFiles.ts); the home's
// first style is read through the home's own loader, which keeps it, the faces the map's names are
// drawn in are loaded beside, and the tiles around the position follow once the splash has read it.
import { Config, settings, signingIn } from '../core';
import { mapViewOpened, preloadMapView, prepareMapView } from '../core/mapViewLoader';
import { latLng } from '../platform/map';
import { HOME_MAP_STYLE, HOME_MAP_ZOOM } from '../home/homeMap';
import { browserAssetLoader } from '../maps/assets';
import { tilesCovering, toEngineZoom } from '../platform/map/tileCover';
import { labelFaces } from '../platform/map/labelFonts';
import { fetchQuietly, fetchWarmUpFiles, savingData } from './warmUpFiles';

const POSITION_WAIT_MS = 10_000;

async function knownPosition(): Promise<{ latitude: number; longitude: number } | null> {
  const until = Date.now() + POSITION_WAIT_MS;
  while (Config.latitude == null || Config.longitude == null) {
    if (Date.now() > until) return null;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { latitude: Config.latitude, longitude: Config.longitude };
}

/** Loads the faces the map's names are drawn in; a face that fails costs nothing here. */
async function loadLabelFaces(doc: Document): Promise<void> {
  if (!doc.fonts?.load) return;
  await Promise.all(labelFaces().map((face) => doc.fonts.load(face).catch(() => undefined)));
}

/**
 * Fetches the build's warm-up files (if the start-up has not asked for them already), the home's
 * first style, the labels' faces and the tiles around the position; then, if the splash or the
 * login is still waiting (no sign-in under way, no map screen open yet), starts the engine
 * (compiled, its workers too) and makes the home's map, so that the home only has to show it.
 */
export async function warmUpHome(doc: Document = document): Promise<void> {
  if (savingData()) return;
  const tiles = async () => {
    const position = await knownPosition();
    if (!position) return;
    const view = { width: window.innerWidth, height: window.innerHeight };
    await Promise.all(
      tilesCovering(position, toEngineZoom(HOME_MAP_ZOOM), view, settings.mapTilesUrl).map(fetchQuietly),
    );
  };
  // The home's first style through the home's own loader, which keeps it: the home (and its quick
  // map drawing) then has it at once.
  const style = browserAssetLoader.text(HOME_MAP_STYLE).then(
    () => undefined,
    () => undefined,
  );
  await Promise.all([fetchWarmUpFiles(doc), tiles(), style, loadLabelFaces(doc)]);
  // Starting the engine and making the map take the processor for a while: only while the splash
  // or the login waits, never while a sign-in's answers and the home's first drawing need it.
  if (!mayPrepare()) return;
  await preloadMapView().catch(() => undefined);
  if (mayPrepare()) prepareHomeMap();
}

function mayPrepare(): boolean {
  return !signingIn() && !mapViewOpened();
}

/**
 * Makes the home's map ahead, so that the home only has to show it: around the passenger, in the
 * home's first style. Without a position or that style there is nothing to make ahead; the home
 * makes its own.
 */
function prepareHomeMap(): void {
  if (Config.latitude == null || Config.longitude == null) return;
  const camera = { target: latLng(Config.latitude, Config.longitude), zoom: HOME_MAP_ZOOM };
  // The home's own loader, so that the text is the one the home will set (and find drawn).
  browserAssetLoader.text(HOME_MAP_STYLE).then(
    (style) => prepareMapView({ camera, style }),
    () => undefined,
  );
}
