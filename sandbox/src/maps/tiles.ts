// Vector tiles of the generated city: one geojson-vt index per layer, built once; encoded tiles
// are cached.
import GeoJSONVT, { type LegacyTile } from 'geojson-vt';
import vtpbf from 'vt-pbf';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type { City, Ring } from './city.js';

/**
 * Lowest zoom of the tile range, exported together with the highest one; the class below checks
 * only the upper end itself.
 */
export const TILE_MIN_ZOOM = 0;
export const TILE_MAX_ZOOM = 16;
/**
 * Used by both the index and the encoder. The index writes tile coordinates on a grid of this
 * size, so a different extent in the encoder would scale the map wrongly.
 */
const EXTENT = 4096;

type Props = Record<string, string>;

export class CityTiles {
  private readonly layers: [string, GeoJSONVT][];
  /**
   * Keyed by "z/x/y". A stored null means the tile is known to be empty, while undefined means it
   * was not computed yet.
   */
  private readonly cache = new Map<string, Uint8Array | null>();

  constructor(city: City) {
    const { projection } = city;
    // GeoJSON wants longitude before latitude, the reverse of how places and points are usually
    // named here.
    const lngLat = (x: number, y: number) => {
      const p = projection.toLatLng(x, y);
      return [p.longitude, p.latitude];
    };
    // GeoJSON polygons must end on their first point, so an open ring gets that point again and a
    // closed one stays as it is. The ring must hold at least one point.
    const ring = (r: Ring) => {
      const out = r.map(([x, y]) => lngLat(x, y));
      const first = out[0]!;
      const last = out[out.length - 1]!;
      if (first[0] !== last[0] || first[1] !== last[1]) out.push(first);
      return out;
    };
    const polygon = (r: Ring, properties: Props = {}): Feature => ({
      type: 'Feature',
      properties,
      geometry: { type: 'Polygon', coordinates: [ring(r)] },
    });
    const point = (latitude: number, longitude: number, properties: Props): Feature => ({
      type: 'Feature',
      properties,
      geometry: { type: 'Point', coordinates: [longitude, latitude] },
    });
    const collection = (features: Feature<Geometry>[]): FeatureCollection => ({
      type: 'FeatureCollection',
      features,
    });

    // One line per run of a street's edges (they come in order along it): a street name needs more
    // room than one block gives to be written along the street.
    const roads: Feature[] = [];
    // The array is shared with the feature already pushed to roads, so a later push makes that
    // feature's line longer.
    let run: [number, number][] = [];
    for (let e = 0; e < city.edgeCount; e++) {
      const a = city.edgeFrom[e]!;
      const b = city.edgeTo[e]!;
      const continues = e > 0 && city.edgeStreet[e - 1] === city.edgeStreet[e] && city.edgeTo[e - 1] === a;
      if (!continues) {
        run = [[city.nodeLng[a]!, city.nodeLat[a]!]];
        const street = city.streets[city.edgeStreet[e]!]!;
        roads.push({
          type: 'Feature',
          properties: { class: street.roadClass, name: street.name },
          geometry: { type: 'LineString', coordinates: run },
        });
      }
      run.push([city.nodeLng[b]!, city.nodeLat[b]!]);
    }

    const data: [string, FeatureCollection][] = [
      ['land', collection([polygon(city.serviceArea)])],
      [
        'water',
        collection([
          polygon(city.river.polygon, { name: city.river.name }),
          // The river's name follows its course, written along this line.
          {
            type: 'Feature',
            properties: { name: city.river.name },
            geometry: { type: 'LineString', coordinates: city.river.course.map(([x, y]) => lngLat(x, y)) },
          },
        ]),
      ],
      ['park', collection(city.parks.map((p) => polygon(p.ring, { name: p.name })))],
      ['building', collection(city.buildings.map((b) => polygon(b)))],
      ['road', collection(roads)],
      [
        'poi',
        collection(
          city.places.map((p) =>
            point(p.location.latitude, p.location.longitude, { name: p.name, kind: p.kind }),
          ),
        ),
      ],
      [
        'neighbourhood',
        collection(
          city.neighbourhoods.map((n) => point(n.location.latitude, n.location.longitude, { name: n.name })),
        ),
      ],
    ];
    // Zooms up to 5 may be cut here in advance; getTile cuts deeper ones on demand. The buffer of
    // 64 out of 4096 units keeps 1/64 of a tile beyond its edges, so shapes join across borders.
    this.layers = data.map(([name, fc]) => [
      name,
      new GeoJSONVT(fc, {
        maxZoom: TILE_MAX_ZOOM,
        extent: EXTENT,
        buffer: 64,
        tolerance: 3,
        indexMaxZoom: 5,
      }),
    ]);
  }

  /** The encoded tile, or null when nothing of the city lies in it. Coordinates must be valid. */
  tile(z: number, x: number, y: number): Uint8Array | null {
    // Checked before the cache, so requests beyond the range add no entries.
    if (z > TILE_MAX_ZOOM) return null;
    const key = `${z}/${x}/${y}`;
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const layers: Record<string, LegacyTile> = {};
    let any = false;
    for (const [name, index] of this.layers) {
      const t = index.getTile(z, x, y);
      if (t && t.features.length > 0) {
        layers[name] = t;
        any = true;
      }
    }
    const encoded = any ? vtpbf.fromGeojsonVt(layers, { version: 2, extent: EXTENT }) : null;
    // The size is tested before inserting, so the map holds at most 5001 entries and then starts
    // again from one.
    if (this.cache.size > 5000) this.cache.clear();
    this.cache.set(key, encoded);
    return encoded;
  }
}
