// The generated city: a perturbed street grid with avenues and two diagonals, a river with
// bridges, neighbourhoods, parks, building footprints and named places. Everything follows from
// the centre through a seeded generator, so the same centre always gives the same city.
import type { LatLng } from '../context.js';
import { LocalProjection, hashSeed, haversine, pointInRing, projectOnSegment, seededRandom } from './geo.js';
import {
  avenueNames,
  identifyCity,
  restaurantNames,
  shuffle,
  squareNames,
  streetNamePool,
  type CityIdentity,
} from './names.js';

export type RoadClass = 'primary' | 'secondary' | 'street';
export type PlaceKind = 'shopping' | 'university' | 'bus_station' | 'airport' | 'hospital' | 'park' | 'other';

/** Driving speed per road class, metres per second. */
export const roadSpeed: Record<RoadClass, number> = {
  primary: 50 / 3.6,
  secondary: 40 / 3.6,
  street: 25 / 3.6,
};
export const maxRoadSpeed = roadSpeed.primary;

export interface Street {
  id: number;
  name: string;
  roadClass: RoadClass;
  /** Total length in metres (numbers run from 1 to about this). */
  length: number;
}

export interface Neighbourhood {
  name: string;
  x: number;
  y: number;
  location: LatLng;
}

export interface Place {
  id: string;
  name: string;
  kind: PlaceKind;
  location: LatLng;
  street: string;
  number: number;
  neighbourhood: string;
  /** Google-style formatted address, e.g. "Rua da Aurora, 120 - Boa Vista, Recife - PE, Brasil". */
  address: string;
}

export type Ring = [number, number][];

export interface City {
  identity: CityIdentity;
  center: LatLng;
  projection: LocalProjection;
  /** Service-area polygon in local metres. */
  serviceArea: Ring;
  nodeCount: number;
  nodeX: Float64Array;
  nodeY: Float64Array;
  nodeLat: Float64Array;
  nodeLng: Float64Array;
  edgeCount: number;
  edgeFrom: Int32Array;
  edgeTo: Int32Array;
  edgeStreet: Int32Array;
  edgeLength: Float64Array;
  /** Travel time in seconds. */
  edgeTime: Float64Array;
  /** Distance along its street at the edge's `from` node (for house numbers). */
  edgeOffset: Float64Array;
  /** Adjacency in compressed rows: neighbours of n are adjNode[adjStart[n] .. adjStart[n + 1]). */
  adjStart: Int32Array;
  adjNode: Int32Array;
  adjEdge: Int32Array;
  streets: Street[];
  neighbourhoods: Neighbourhood[];
  river: { name: string; polygon: Ring };
  parks: { name: string; ring: Ring }[];
  buildings: Ring[];
  places: Place[];
}

const SPACING = 160;
const HALF_EXTENT = 5000;
const JITTER = 18;
const CELLS = Math.ceil(HALF_EXTENT / SPACING);
const AVENUE_EVERY = 5;

interface RawEdge {
  a: number;
  b: number;
  roadClass: RoadClass;
  unit: string;
  /** Position of a along its line, to order the edges of one street. */
  order: number;
}

/** Builds the city around a centre. Pure and deterministic. */
export function generateCity(center: LatLng): City {
  const identity = identifyCity(center, haversine);
  const random = seededRandom(hashSeed(`${center.latitude.toFixed(6)},${center.longitude.toFixed(6)}`));
  const projection = new LocalProjection(center);
  const theta = (random() - 0.5) * 0.6;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const toWorld = (u: number, v: number): [number, number] => [u * cos - v * sin, u * sin + v * cos];
  const toGrid = (x: number, y: number): [number, number] => [x * cos + y * sin, -x * sin + y * cos];

  // Service area: a lumpy disc of about 9 km across.
  const serviceArea: Ring = [];
  const lumps = [random() * 6.28, random() * 6.28, random() * 6.28];
  for (let k = 0; k < 48; k++) {
    const a = (k / 48) * Math.PI * 2;
    const r =
      4350 +
      250 * Math.sin(2 * a + lumps[0]!) +
      150 * Math.sin(3 * a + lumps[1]!) +
      80 * Math.sin(5 * a + lumps[2]!);
    serviceArea.push([r * Math.cos(a), r * Math.sin(a)]);
  }

  // River across the grid, meandering south of the centre (grid coordinates).
  const riverV0 = -700 + random() * 300;
  const riverA1 = 250 + random() * 200;
  const riverL1 = 1400 + random() * 600;
  const riverP1 = random() * 6.28;
  const riverA2 = 90 + random() * 60;
  const riverL2 = 500 + random() * 200;
  const riverP2 = random() * 6.28;
  const riverHalfWidth = 45 + random() * 15;
  const riverV = (u: number) =>
    riverV0 + riverA1 * Math.sin(u / riverL1 + riverP1) + riverA2 * Math.sin(u / riverL2 + riverP2);
  const riverStep = 40;
  const riverLine: [number, number][] = [];
  for (let u = -HALF_EXTENT - 1500; u <= HALF_EXTENT + 1500; u += riverStep) riverLine.push([u, riverV(u)]);
  const riverDistance = (u: number, v: number): number => {
    const k = Math.round((u - riverLine[0]![0]) / riverStep);
    let best = Infinity;
    for (let i = Math.max(0, k - 8); i < Math.min(riverLine.length - 1, k + 8); i++) {
      const [au, av] = riverLine[i]!;
      const [bu, bv] = riverLine[i + 1]!;
      best = Math.min(best, projectOnSegment(u, v, au, av, bu, bv).d2);
    }
    return Math.sqrt(best);
  };
  const riverSide = (u: number, v: number) => (v > riverV(u) ? 'n' : 's');

  // Grid nodes (before compaction), indexed by (i, j).
  const side = 2 * CELLS + 1;
  const gridIndex = (i: number, j: number) => (i + CELLS) * side + (j + CELLS);
  const rawU = new Float64Array(side * side);
  const rawV = new Float64Array(side * side);
  const rawIn = new Uint8Array(side * side);
  for (let i = -CELLS; i <= CELLS; i++) {
    for (let j = -CELLS; j <= CELLS; j++) {
      const onAxis = i === 0 || j === 0 || i === j || i === -j;
      const jitter = onAxis ? 0 : JITTER;
      const u = i * SPACING + (random() * 2 - 1) * jitter;
      const v = j * SPACING + (random() * 2 - 1) * jitter;
      const g = gridIndex(i, j);
      rawU[g] = u;
      rawV[g] = v;
      const [x, y] = toWorld(u, v);
      rawIn[g] = pointInRing(x, y, serviceArea) ? 1 : 0;
    }
  }

  const classOfColumn = (i: number): RoadClass =>
    i === 0 ? 'primary' : i % AVENUE_EVERY === 0 ? 'secondary' : 'street';
  const classOfRow = (j: number): RoadClass =>
    j === 0 ? 'primary' : j % AVENUE_EVERY === 0 ? 'secondary' : 'street';

  // Parks: 2 x 2 blocks whose inner crossing is removed.
  const parkBlocks: { i: number; j: number }[] = [];
  const removedNode = new Uint8Array(side * side);
  for (let attempt = 0; attempt < 400 && parkBlocks.length < 7; attempt++) {
    const i = Math.floor((random() * 2 - 1) * (CELLS - 6));
    const j = Math.floor((random() * 2 - 1) * (CELLS - 6));
    const ci = i + 1;
    const cj = j + 1;
    if (classOfColumn(ci) !== 'street' || classOfRow(cj) !== 'street') continue;
    if (Math.abs(ci) === Math.abs(cj) || Math.abs(ci - cj) <= 1 || Math.abs(ci + cj) <= 1) continue;
    if (!rawIn[gridIndex(i, j)] || !rawIn[gridIndex(i + 2, j + 2)]) continue;
    if (!rawIn[gridIndex(i + 2, j)] || !rawIn[gridIndex(i, j + 2)]) continue;
    if (riverDistance(ci * SPACING, cj * SPACING) < 2 * SPACING) continue;
    if (parkBlocks.some((p) => Math.abs(p.i - i) < 5 && Math.abs(p.j - j) < 5)) continue;
    parkBlocks.push({ i, j });
    removedNode[gridIndex(ci, cj)] = 1;
  }

  const lineSpan = new Map<string, { span: number; offset: number }>();
  const unitOf = (line: string, position: number, u: number, v: number, roadClass: RoadClass) => {
    let span = lineSpan.get(line);
    if (!span) {
      const r = random();
      span = {
        span: roadClass !== 'street' ? 1000 : r < 0.5 ? 1000 : r < 0.8 ? 2 * AVENUE_EVERY : AVENUE_EVERY,
        offset: Math.floor(random() * AVENUE_EVERY),
      };
      lineSpan.set(line, span);
    }
    const piece = Math.floor((position + CELLS + span.offset) / span.span);
    return `${line}:${roadClass === 'street' ? riverSide(u, v) : ''}:${piece}`;
  };

  const usable = (g: number) => rawIn[g] === 1 && removedNode[g] === 0;
  const crossesWater = (ga: number, gb: number): boolean => {
    const au = rawU[ga]!;
    const av = rawV[ga]!;
    const bu = rawU[gb]!;
    const bv = rawV[gb]!;
    const length = Math.hypot(bu - au, bv - av);
    const steps = Math.ceil(length / 10);
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      if (riverDistance(au + t * (bu - au), av + t * (bv - av)) < riverHalfWidth + 8) return true;
    }
    return false;
  };
  const isBridge = (ga: number, gb: number): boolean => {
    // A bridge crosses the river steeply (not along it).
    const du = rawU[gb]! - rawU[ga]!;
    const dv = rawV[gb]! - rawV[ga]!;
    const mu = (rawU[ga]! + rawU[gb]!) / 2;
    const slope = (riverV(mu + 1) - riverV(mu - 1)) / 2;
    const along = Math.abs(du + dv * slope) / (Math.hypot(du, dv) * Math.hypot(1, slope));
    return along < Math.cos((40 * Math.PI) / 180);
  };

  const rawEdges: RawEdge[] = [];
  const addEdge = (ga: number, gb: number, roadClass: RoadClass, line: string, position: number) => {
    if (!usable(ga) || !usable(gb)) return;
    if (crossesWater(ga, gb) && (roadClass === 'street' || !isBridge(ga, gb))) return;
    if (roadClass === 'street' && random() < 0.05) return;
    const mu = (rawU[ga]! + rawU[gb]!) / 2;
    const mv = (rawV[ga]! + rawV[gb]!) / 2;
    rawEdges.push({
      a: ga,
      b: gb,
      roadClass,
      unit: unitOf(line, position, mu, mv, roadClass),
      order: position,
    });
  };
  for (let i = -CELLS; i <= CELLS; i++) {
    for (let j = -CELLS; j <= CELLS; j++) {
      const g = gridIndex(i, j);
      if (i < CELLS) addEdge(g, gridIndex(i + 1, j), classOfRow(j), `r${j}`, i);
      if (j < CELLS) addEdge(g, gridIndex(i, j + 1), classOfColumn(i), `c${i}`, j);
    }
  }
  for (let k = -CELLS; k < CELLS; k++) {
    addEdge(gridIndex(k, k), gridIndex(k + 1, k + 1), 'primary', `d1${k < 0 ? 's' : 'n'}`, k);
    addEdge(gridIndex(k, -k), gridIndex(k + 1, -k - 1), 'primary', `d2${k < 0 ? 'n' : 's'}`, k);
  }

  // Keep the largest connected part (a few corners get cut off by the river or the border).
  const rawAdj = new Map<number, number[]>();
  for (const e of rawEdges) {
    (rawAdj.get(e.a) ?? rawAdj.set(e.a, []).get(e.a)!).push(e.b);
    (rawAdj.get(e.b) ?? rawAdj.set(e.b, []).get(e.b)!).push(e.a);
  }
  const component = new Map<number, number>();
  let bestComponent = -1;
  let bestSize = 0;
  let componentId = 0;
  for (const start of rawAdj.keys()) {
    if (component.has(start)) continue;
    const stack = [start];
    component.set(start, componentId);
    let size = 0;
    while (stack.length) {
      const n = stack.pop()!;
      size++;
      for (const m of rawAdj.get(n)!) {
        if (!component.has(m)) {
          component.set(m, componentId);
          stack.push(m);
        }
      }
    }
    if (size > bestSize) {
      bestSize = size;
      bestComponent = componentId;
    }
    componentId++;
  }
  const keptEdges = rawEdges.filter((e) => component.get(e.a) === bestComponent);

  // Compact nodes.
  const nodeOf = new Map<number, number>();
  for (const e of keptEdges) {
    for (const g of [e.a, e.b]) if (!nodeOf.has(g)) nodeOf.set(g, nodeOf.size);
  }
  const nodeCount = nodeOf.size;
  const nodeX = new Float64Array(nodeCount);
  const nodeY = new Float64Array(nodeCount);
  const nodeLat = new Float64Array(nodeCount);
  const nodeLng = new Float64Array(nodeCount);
  for (const [g, n] of nodeOf) {
    const [x, y] = toWorld(rawU[g]!, rawV[g]!);
    nodeX[n] = x;
    nodeY[n] = y;
    const p = projection.toLatLng(x, y);
    nodeLat[n] = p.latitude;
    nodeLng[n] = p.longitude;
  }

  // Streets: group edges by naming unit, order them along the line, name them.
  const units = new Map<string, RawEdge[]>();
  for (const e of keptEdges) (units.get(e.unit) ?? units.set(e.unit, []).get(e.unit)!).push(e);
  const streetPool = streetNamePool(random);
  const avenuePool = shuffle([...avenueNames], random);
  const streets: Street[] = [];
  const edgeCount = keptEdges.length;
  const edgeFrom = new Int32Array(edgeCount);
  const edgeTo = new Int32Array(edgeCount);
  const edgeStreet = new Int32Array(edgeCount);
  const edgeLength = new Float64Array(edgeCount);
  const edgeTime = new Float64Array(edgeCount);
  const edgeOffset = new Float64Array(edgeCount);
  let edgeIndex = 0;
  let avenueCount = 0;
  const unitKeys = [...units.keys()].sort();
  for (const key of unitKeys) {
    const list = units.get(key)!.sort((p, q) => p.order - q.order);
    const roadClass = list[0]!.roadClass;
    const streetId = streets.length;
    let offset = 0;
    for (const e of list) {
      const a = nodeOf.get(e.a)!;
      const b = nodeOf.get(e.b)!;
      const length = haversine(
        { latitude: nodeLat[a]!, longitude: nodeLng[a]! },
        { latitude: nodeLat[b]!, longitude: nodeLng[b]! },
      );
      edgeFrom[edgeIndex] = a;
      edgeTo[edgeIndex] = b;
      edgeStreet[edgeIndex] = streetId;
      edgeLength[edgeIndex] = length;
      edgeTime[edgeIndex] = length / roadSpeed[roadClass];
      edgeOffset[edgeIndex] = offset;
      offset += length;
      edgeIndex++;
    }
    let name: string;
    if (roadClass === 'street') {
      const base = streetPool.pop() ?? `Projetada ${streets.length}`;
      name = `${offset < 450 ? 'Travessa' : 'Rua'} ${base}`;
    } else {
      name = avenuePool[avenueCount % avenuePool.length]!;
      if (avenueCount >= avenuePool.length) name += ` ${Math.floor(avenueCount / avenuePool.length) + 1}`;
      avenueCount++;
    }
    streets.push({ id: streetId, name, roadClass, length: offset });
  }

  // Adjacency (both directions).
  const degree = new Int32Array(nodeCount + 1);
  for (let e = 0; e < edgeCount; e++) {
    degree[edgeFrom[e]!]!++;
    degree[edgeTo[e]!]!++;
  }
  const adjStart = new Int32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++) adjStart[n + 1] = adjStart[n]! + degree[n]!;
  const fill = adjStart.slice(0, nodeCount);
  const adjNode = new Int32Array(2 * edgeCount);
  const adjEdge = new Int32Array(2 * edgeCount);
  for (let e = 0; e < edgeCount; e++) {
    const a = edgeFrom[e]!;
    const b = edgeTo[e]!;
    adjNode[fill[a]!] = b;
    adjEdge[fill[a]!++] = e;
    adjNode[fill[b]!] = a;
    adjEdge[fill[b]!++] = e;
  }

  // Neighbourhoods: seeds spread over the area, "Centro" (or the first name) at the centre.
  const neighbourhoods: Neighbourhood[] = [];
  const nbNames = [...identity.neighbourhoods];
  const addNeighbourhood = (name: string, x: number, y: number) =>
    neighbourhoods.push({ name, x, y, location: projection.toLatLng(x, y) });
  addNeighbourhood(nbNames.shift()!, 0, 0);
  for (let attempt = 0; attempt < 3000 && nbNames.length > 0; attempt++) {
    const x = (random() * 2 - 1) * HALF_EXTENT;
    const y = (random() * 2 - 1) * HALF_EXTENT;
    if (!pointInRing(x, y, serviceArea)) continue;
    if (neighbourhoods.some((n) => Math.hypot(n.x - x, n.y - y) < 1250)) continue;
    addNeighbourhood(nbNames.shift()!, x, y);
  }
  const neighbourhoodAt = (x: number, y: number): string => {
    let best = neighbourhoods[0]!;
    let bestD = Infinity;
    for (const n of neighbourhoods) {
      const d = (n.x - x) ** 2 + (n.y - y) ** 2;
      if (d < bestD) {
        bestD = d;
        best = n;
      }
    }
    return best.name;
  };

  // River polygon in the world frame.
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  for (let k = 0; k < riverLine.length; k++) {
    const [u, v] = riverLine[k]!;
    const [pu, pv] = riverLine[Math.max(0, k - 1)]!;
    const [nu, nv] = riverLine[Math.min(riverLine.length - 1, k + 1)]!;
    const tu = nu - pu;
    const tv = nv - pv;
    const len = Math.hypot(tu, tv);
    const ou = (-tv / len) * riverHalfWidth;
    const ov = (tu / len) * riverHalfWidth;
    left.push(toWorld(u + ou, v + ov));
    right.push(toWorld(u - ou, v - ov));
  }
  const river = {
    name: identity.name === 'Recife' ? 'Rio Capibaribe' : 'Rio Grande',
    polygon: [...left, ...right.reverse()],
  };

  const cellRing = (u0: number, v0: number, u1: number, v1: number): Ring => [
    toWorld(u0, v0),
    toWorld(u1, v0),
    toWorld(u1, v1),
    toWorld(u0, v1),
    toWorld(u0, v0),
  ];

  // Buildings: lots inside the blocks near the centre.
  const parkCells = new Set<string>();
  for (const p of parkBlocks)
    for (const [di, dj] of [
      [0, 0],
      [1, 0],
      [0, 1],
      [1, 1],
    ] as const)
      parkCells.add(`${p.i + di},${p.j + dj}`);
  const buildings: Ring[] = [];
  const inset = 30;
  for (let i = -12; i < 12; i++) {
    for (let j = -12; j < 12; j++) {
      const cu = (i + 0.5) * SPACING;
      const cv = (j + 0.5) * SPACING;
      if (Math.hypot(cu, cv) > 1700) continue;
      if (parkCells.has(`${i},${j}`) || i === j || i + j === -1) continue;
      if (riverDistance(cu, cv) < riverHalfWidth + SPACING) continue;
      const [wx, wy] = toWorld(cu, cv);
      if (!pointInRing(wx, wy, serviceArea)) continue;
      const nx = 2 + Math.floor(random() * 2);
      const ny = 2 + Math.floor(random() * 2);
      const u0 = i * SPACING + inset;
      const v0 = j * SPACING + inset;
      const w = (SPACING - 2 * inset - (nx - 1) * 6) / nx;
      const h = (SPACING - 2 * inset - (ny - 1) * 6) / ny;
      for (let a = 0; a < nx; a++) {
        for (let b = 0; b < ny; b++) {
          if (random() < 0.12) continue;
          const bu = u0 + a * (w + 6);
          const bv = v0 + b * (h + 6);
          buildings.push(
            cellRing(bu + random() * 4, bv + random() * 4, bu + w - random() * 4, bv + h - random() * 4),
          );
        }
      }
    }
  }

  // Addresses of points on streets.
  const addressAt = (x: number, y: number) => {
    let best = -1;
    let bestD = Infinity;
    let bestT = 0;
    for (let e = 0; e < edgeCount; e++) {
      const a = edgeFrom[e]!;
      const b = edgeTo[e]!;
      const { t, d2 } = projectOnSegment(x, y, nodeX[a]!, nodeY[a]!, nodeX[b]!, nodeY[b]!);
      if (d2 < bestD) {
        bestD = d2;
        best = e;
        bestT = t;
      }
    }
    return { edge: best, t: bestT };
  };

  const places: Place[] = [];
  const usedNeighbourhoods = new Set<string>();
  const makePlace = (name: string, kind: PlaceKind, x: number, y: number) => {
    const { edge, t } = addressAt(x, y);
    const a = edgeFrom[edge]!;
    const b = edgeTo[edge]!;
    const px = nodeX[a]! + t * (nodeX[b]! - nodeX[a]!);
    const py = nodeY[a]! + t * (nodeY[b]! - nodeY[a]!);
    const street = streets[edgeStreet[edge]!]!;
    const number = houseNumber(edgeOffset[edge]! + t * edgeLength[edge]!, 1);
    const neighbourhood = neighbourhoodAt(px, py);
    places.push({
      id: `place-${places.length + 1}`,
      name,
      kind,
      location: projection.toLatLng(px, py),
      street: street.name,
      number,
      neighbourhood,
      address: formatAddress(identity, street.name, number, neighbourhood),
    });
  };
  /** A spot at a distance band from the centre, preferring neighbourhoods not used yet. */
  const spot = (r0: number, r1: number): [number, number] => {
    let fallback: [number, number] = [0, 0];
    for (let attempt = 0; attempt < 500; attempt++) {
      const r = r0 + random() * (r1 - r0);
      const a = random() * Math.PI * 2;
      const x = r * Math.cos(a);
      const y = r * Math.sin(a);
      if (!pointInRing(x, y, serviceArea)) continue;
      const [u, v] = toGrid(x, y);
      if (riverDistance(u, v) < riverHalfWidth + 60) continue;
      fallback = [x, y];
      const nb = neighbourhoodAt(x, y);
      if (usedNeighbourhoods.has(nb)) continue;
      usedNeighbourhoods.add(nb);
      return [x, y];
    }
    return fallback;
  };
  const named = (prefix: string, x: number, y: number) => {
    const nb = neighbourhoodAt(x, y);
    return nb === 'Centro' ? `${prefix} do Centro` : `${prefix} ${nb}`;
  };
  for (const [r0, r1] of [
    [500, 1300],
    [1800, 2800],
    [2800, 3800],
  ] as const) {
    const [x, y] = spot(r0, r1);
    makePlace(named('Shopping', x, y), 'shopping', x, y);
  }
  {
    const [x, y] = spot(2200, 3400);
    makePlace(`Universidade Municipal de ${identity.name}`, 'university', x, y);
    const [x2, y2] = spot(800, 2000);
    makePlace(named('Faculdade de Tecnologia', x2, y2), 'university', x2, y2);
    const [x3, y3] = spot(1800, 3200);
    makePlace(`Terminal Rodoviário de ${identity.name}`, 'bus_station', x3, y3);
    const [x4, y4] = spot(3200, 4100);
    makePlace(`Aeroporto Internacional de ${identity.name}`, 'airport', x4, y4);
    const [x5, y5] = spot(600, 1800);
    makePlace(named('Hospital Municipal', x5, y5), 'hospital', x5, y5);
    const [x6, y6] = spot(1500, 3000);
    makePlace('Hospital São Lucas', 'hospital', x6, y6);
    const [x7, y7] = spot(100, 700);
    makePlace(named('Mercado Público', x7, y7), 'other', x7, y7);
  }
  for (const name of squareNames) {
    const [x, y] = spot(150, 1600);
    makePlace(name, 'park', x, y);
  }
  for (const name of restaurantNames) {
    const [x, y] = spot(200, 2500);
    makePlace(name, 'other', x, y);
  }
  const parks = parkBlocks.map((p, k) => {
    const u0 = p.i * SPACING + 22;
    const v0 = p.j * SPACING + 22;
    const u1 = (p.i + 2) * SPACING - 22;
    const v1 = (p.j + 2) * SPACING - 22;
    const [x, y] = toWorld((u0 + u1) / 2, (v0 + v1) / 2);
    const name = k === 0 ? 'Parque da Cidade' : named('Parque', x, y);
    makePlace(name, 'park', x, y);
    return { name, ring: cellRing(u0, v0, u1, v1) };
  });

  return {
    identity,
    center,
    projection,
    serviceArea,
    nodeCount,
    nodeX,
    nodeY,
    nodeLat,
    nodeLng,
    edgeCount,
    edgeFrom,
    edgeTo,
    edgeStreet,
    edgeLength,
    edgeTime,
    edgeOffset,
    adjStart,
    adjNode,
    adjEdge,
    streets,
    neighbourhoods,
    river,
    parks,
    buildings,
    places,
  };
}

/** House number at a distance along a street: odd on the left side, even on the right. */
export function houseNumber(alongMeters: number, side: 1 | -1): number {
  const base = Math.max(1, Math.round(alongMeters));
  const odd = base % 2 === 1;
  if (side === 1) return odd ? base : base + 1;
  return odd ? base + 1 : base;
}

export function formatAddress(
  identity: CityIdentity,
  street: string,
  number: number | null,
  neighbourhood: string,
) {
  const streetPart = number === null ? street : `${street}, ${number}`;
  return `${streetPart} - ${neighbourhood}, ${identity.name} - ${identity.state}, Brasil`;
}

/** Neighbourhood of a point in local metres (nearest seed). */
export function neighbourhoodOf(city: City, x: number, y: number): Neighbourhood {
  let best = city.neighbourhoods[0]!;
  let bestD = Infinity;
  for (const n of city.neighbourhoods) {
    const d = (n.x - x) ** 2 + (n.y - y) ** 2;
    if (d < bestD) {
      bestD = d;
      best = n;
    }
  }
  return best;
}
