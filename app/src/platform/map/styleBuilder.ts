// Builds the map styles of the app from a colour palette. The six style files under
// app/public/assets/style/ are written from these palettes (scripts/render-assets.mjs), and the
// default look (a map given no style) is built here in the app.
import type { MapStyleDocument, MapStyleLayer } from './styleTypes';
import { LABEL_FONT, PLACE_FONT } from './labelFonts';

/** Id of the vector source every style draws from. */
export const SOURCE_ID = 'vinzaro';

/** The source-layers of the vector tiles. */
export const SOURCE_LAYERS = ['land', 'water', 'park', 'building', 'road', 'poi', 'neighbourhood'] as const;

/**
 * Stand-in tile address written into the style files. The map replaces it by the configured tile
 * address when a style is applied, so neither a host nor a back end is fixed in the files.
 */
const TILES_PLACEHOLDER = '/tiles/{z}/{x}/{y}.pbf';

interface Palette {
  /** Around the city (outside the land polygon). */
  background: string;
  land: string;
  water: string;
  park: string;
  building: string;
  buildingOutline: string;
  street: string;
  secondary: string;
  primary: string;
  primaryCasing: string;
  /** Small dots for points of interest. */
  poi: string;
  /** Street and neighbourhood names, and the halo that keeps them legible over anything. */
  label: string;
  labelHalo: string;
  waterLabel: string;
  parkLabel: string;
}

export const PALETTES = {
  nomal: {
    background: '#e8e4dc',
    land: '#f2efe9',
    water: '#aadaff',
    park: '#c5e8c5',
    building: '#e6e1d8',
    buildingOutline: '#d8d2c6',
    street: '#ffffff',
    secondary: '#ffffff',
    primary: '#fcd98a',
    primaryCasing: '#e8b85e',
    poi: '#9aa7b3',
    label: '#4a4f57',
    labelHalo: '#ffffff',
    waterLabel: '#3b6f99',
    parkLabel: '#3f7a3f',
  },
  silver: {
    background: '#ebebeb',
    land: '#f5f5f5',
    water: '#b7ccd9',
    park: '#d3e4cb',
    building: '#eeeeee',
    buildingOutline: '#e0e0e0',
    street: '#ffffff',
    secondary: '#ffffff',
    primary: '#dadada',
    primaryCasing: '#cfcfcf',
    poi: '#bdbdbd',
    label: '#5f6368',
    labelHalo: '#ffffff',
    waterLabel: '#4f7288',
    parkLabel: '#5a7a55',
  },
  dark: {
    background: '#1b1b1b',
    land: '#242424',
    water: '#0b0b0b',
    park: '#1e2a1e',
    building: '#2c2c2c',
    buildingOutline: '#333333',
    street: '#383838',
    secondary: '#434343',
    primary: '#575757',
    primaryCasing: '#2a2a2a',
    poi: '#5c5c5c',
    label: '#a8a8a8',
    labelHalo: '#1b1b1b',
    waterLabel: '#6a7f95',
    parkLabel: '#7f9a7f',
  },
  night: {
    background: '#1f2835',
    land: '#242f3e',
    water: '#17263c',
    park: '#263c3f',
    building: '#2b3544',
    buildingOutline: '#323d4d',
    street: '#38414e',
    secondary: '#414a58',
    primary: '#746855',
    primaryCasing: '#1f2835',
    poi: '#d59563',
    label: '#b8a88c',
    labelHalo: '#1f2835',
    waterLabel: '#6f8fb4',
    parkLabel: '#6b9a76',
  },
  netro: {
    background: '#dfd6bd',
    land: '#ebe3cd',
    water: '#b9d3c2',
    park: '#a5b076',
    building: '#dfd2ae',
    buildingOutline: '#d2c397',
    street: '#f5f1e6',
    secondary: '#fdfcf8',
    primary: '#f8c967',
    primaryCasing: '#e9bc62',
    poi: '#93817c',
    label: '#5b4a3a',
    labelHalo: '#f5f1e6',
    waterLabel: '#3f6f7a',
    parkLabel: '#4f5f2a',
  },
  aubergine: {
    background: '#172441',
    land: '#1d2c4d',
    water: '#0e1626',
    park: '#023e58',
    building: '#283d6a',
    buildingOutline: '#2f4677',
    street: '#304a7d',
    secondary: '#3a5a8e',
    primary: '#2c6675',
    primaryCasing: '#255763',
    poi: '#6f9ba5',
    label: '#8ec3b9',
    labelHalo: '#1d2c4d',
    waterLabel: '#4e6d8c',
    parkLabel: '#6fa3a0',
  },
} satisfies Record<string, Palette>;

type PaletteName = keyof typeof PALETTES;

/** File name of each style under assets/style/ (spelled as the style picker names them). */
export const STYLE_FILES: Record<PaletteName, string> = {
  nomal: 'nomal_mode.json',
  silver: 'sliver_mode.json',
  dark: 'dark_mode.json',
  night: 'night_mode.json',
  netro: 'netro_mode.json',
  aubergine: 'aubergine_mode.json',
};

/** Line width by zoom: exponential growth between the given stops. */
function widthByZoom(stops: [number, number][]): unknown {
  return ['interpolate', ['exponential', 1.6], ['zoom'], ...stops.flat()];
}

function roadFilter(...classes: string[]): unknown {
  return ['all', ['==', ['geometry-type'], 'LineString'], ['in', ['get', 'class'], ['literal', classes]]];
}

/** Text size by zoom: linear between the given stops. */
function sizeByZoom(stops: [number, number][]): unknown {
  return ['interpolate', ['linear'], ['zoom'], ...stops.flat()];
}

/**
 * The name layers, above every shape. The engine places the upper layers' names first: a street's
 * name gives way to the river's or a park's, and those to a neighbourhood's.
 */
function labelLayers(p: Palette): MapStyleLayer[] {
  const name = ['get', 'name'];
  const halo = { 'text-halo-color': p.labelHalo, 'text-halo-width': 1.4, 'text-halo-blur': 0.3 };
  return [
    {
      id: 'road-label',
      type: 'symbol',
      source: SOURCE_ID,
      'source-layer': 'road',
      minzoom: 13,
      filter: ['any', ['in', ['get', 'class'], ['literal', ['primary', 'secondary']]], ['>=', ['zoom'], 15]],
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 300,
        'text-field': name,
        'text-font': LABEL_FONT,
        'text-size': sizeByZoom([
          [13, 10],
          [17, 13],
        ]),
        'text-max-angle': 30,
        'text-padding': 4,
      },
      paint: { 'text-color': p.label, ...halo },
    },
    {
      id: 'water-label',
      type: 'symbol',
      source: SOURCE_ID,
      'source-layer': 'water',
      minzoom: 13,
      // Written along the river's course (a line the tiles carry with the water).
      filter: ['==', ['geometry-type'], 'LineString'],
      layout: {
        'symbol-placement': 'line',
        'symbol-spacing': 400,
        'text-field': name,
        'text-font': LABEL_FONT,
        'text-size': sizeByZoom([
          [13, 11],
          [16, 14],
        ]),
        'text-letter-spacing': 0.1,
        'text-max-angle': 30,
      },
      paint: { 'text-color': p.waterLabel, ...halo },
    },
    {
      id: 'park-label',
      type: 'symbol',
      source: SOURCE_ID,
      'source-layer': 'park',
      minzoom: 14,
      layout: {
        'text-field': name,
        'text-font': LABEL_FONT,
        'text-size': sizeByZoom([
          [14, 10.5],
          [17, 13],
        ]),
        'text-max-width': 7,
      },
      paint: { 'text-color': p.parkLabel, ...halo },
    },
    {
      id: 'neighbourhood-label',
      type: 'symbol',
      source: SOURCE_ID,
      'source-layer': 'neighbourhood',
      minzoom: 11,
      maxzoom: 16.5,
      layout: {
        'text-field': name,
        'text-font': PLACE_FONT,
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.12,
        'text-size': sizeByZoom([
          [11, 10],
          [15, 13],
        ]),
        'text-max-width': 7,
        'text-padding': 8,
        // Just below its point: the passenger's dot and the pins stand on such points.
        'text-offset': [0, 1.2],
      },
      paint: { 'text-color': p.label, ...halo, 'text-halo-width': 1.8 },
    },
  ] as MapStyleLayer[];
}

export function buildStyle(name: string, p: Palette): MapStyleDocument {
  const layers = [
    { id: 'background', type: 'background', paint: { 'background-color': p.background } },
    {
      id: 'land',
      type: 'fill',
      source: SOURCE_ID,
      'source-layer': 'land',
      paint: { 'fill-color': p.land },
    },
    {
      id: 'park',
      type: 'fill',
      source: SOURCE_ID,
      'source-layer': 'park',
      paint: { 'fill-color': p.park },
    },
    {
      id: 'water',
      type: 'fill',
      source: SOURCE_ID,
      'source-layer': 'water',
      filter: ['==', ['geometry-type'], 'Polygon'],
      paint: { 'fill-color': p.water },
    },
    {
      id: 'building',
      type: 'fill',
      source: SOURCE_ID,
      'source-layer': 'building',
      minzoom: 14,
      paint: {
        'fill-color': p.building,
        'fill-outline-color': p.buildingOutline,
        'fill-opacity': ['interpolate', ['linear'], ['zoom'], 14, 0, 15, 1],
      },
    },
    {
      id: 'road-street',
      type: 'line',
      source: SOURCE_ID,
      'source-layer': 'road',
      filter: roadFilter('street'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': p.street,
        'line-width': widthByZoom([
          [12, 0.5],
          [14, 2],
          [17, 10],
        ]),
      },
    },
    {
      id: 'road-secondary',
      type: 'line',
      source: SOURCE_ID,
      'source-layer': 'road',
      filter: roadFilter('secondary'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': p.secondary,
        'line-width': widthByZoom([
          [10, 0.8],
          [14, 4],
          [17, 14],
        ]),
      },
    },
    {
      id: 'road-primary-casing',
      type: 'line',
      source: SOURCE_ID,
      'source-layer': 'road',
      filter: roadFilter('primary'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': p.primaryCasing,
        'line-width': widthByZoom([
          [10, 1.6],
          [14, 6.5],
          [17, 20],
        ]),
      },
    },
    {
      id: 'road-primary',
      type: 'line',
      source: SOURCE_ID,
      'source-layer': 'road',
      filter: roadFilter('primary'),
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': p.primary,
        'line-width': widthByZoom([
          [10, 1],
          [14, 5],
          [17, 17],
        ]),
      },
    },
    {
      id: 'poi',
      type: 'circle',
      source: SOURCE_ID,
      'source-layer': 'poi',
      minzoom: 14,
      paint: {
        'circle-color': p.poi,
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 14, 2, 17, 4],
        'circle-opacity': 0.8,
      },
    },
    ...labelLayers(p),
  ] as MapStyleLayer[];
  return {
    version: 8,
    name: `vinzaro-${name}`,
    sources: {
      [SOURCE_ID]: {
        type: 'vector',
        tiles: [TILES_PLACEHOLDER],
        minzoom: 10,
        maxzoom: 16,
      },
    },
    layers,
  };
}

/** The look of a map that is given no style. */
export function defaultStyle(): MapStyleDocument {
  return buildStyle('default', PALETTES.nomal);
}
