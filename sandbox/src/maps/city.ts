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
  /** The river: its water, and the line down its middle (where its name is written). */
  river: { name: string; polygon: Ring; course: Ring };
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

type Random = () => number;

/** The city's frame: its identity, seeded generator, projection and the grid's rotation. */
interface Frame {
  identity: CityIdentity;
  random: Random;
  projection: LocalProjection;
  /** Grid coordinates (u, v) to local metres (x, y), and back. */
  toWorld(u: number, v: number): [number, number];
  toGrid(x: number, y: number): [number, number];
}

/** The river's course in grid coordinates. */
interface RiverCourse {
  halfWidth: number;
  /** Centre line, sampled every few metres along u. */
  line: [number, number][];
  /** The centre line's v at u. */
  v(u: number): number;
  /** Distance from a grid point to the centre line. */
  distance(u: number, v: number): number;
  /** Which bank a grid point is on. */
  side(u: number, v: number): 'n' | 's';
}

/** Grid nodes before compaction, indexed by (i, j). */
interface Grid {
  index(i: number, j: number): number;
  u: Float64Array;
  v: Float64Array;
  /** 1 where the node lies in the service area. */
  inside: Uint8Array;
  /** 1 where a park took the node away. */
  removed: Uint8Array;
}

/** The street graph: nodes, edges and the streets they belong to. */
type Graph = Pick<
  City,
  | 'nodeCount'
  | 'nodeX'
  | 'nodeY'
  | 'nodeLat'
  | 'nodeLng'
  | 'edgeCount'
  | 'edgeFrom'
  | 'edgeTo'
  | 'edgeStreet'
  | 'edgeLength'
  | 'edgeTime'
  | 'edgeOffset'
  | 'streets'
>;

const classOfColumn = (i: number): RoadClass =>
  i === 0 ? 'primary' : i % AVENUE_EVERY === 0 ? 'secondary' : 'street';
const classOfRow = (j: number): RoadClass =>
  j === 0 ? 'primary' : j % AVENUE_EVERY === 0 ? 'secondary' : 'street';

/**
 * Builds the city around a centre. Pure and deterministic: every phase draws from one seeded
 * generator in a fixed order, so the same centre always gives the same city.
 */
export function generateCity(center: LatLng): City {
  const frame = cityFrame(center);
  const serviceArea = serviceAreaRing(frame.random);
  const river = riverCourse(frame.random);
  const grid = gridNodes(frame, serviceArea);
  const parkBlocks = clearParks(frame.random, grid, river);
  const kept = largestComponent(gridEdges(frame.random, grid, river));
  const graph = nameStreets(frame, kept, grid);
  const neighbourhoods = placeNeighbourhoods(frame, serviceArea);
  const buildings = buildingLots(frame, serviceArea, river, parkBlocks);
  const { places, parks } = placePlaces(frame, serviceArea, river, graph, neighbourhoods, parkBlocks);
  return {
    identity: frame.identity,
    center,
    projection: frame.projection,
    serviceArea,
    ...graph,
    ...adjacency(graph),
    neighbourhoods,
    river: {
      name: frame.identity.name === 'Recife' ? 'Rio Capibaribe' : 'Rio Grande',
      polygon: riverPolygon(frame, river),
      course: river.line.map(([u, v]) => frame.toWorld(u, v)),
    },
    parks,
    buildings,
    places,
  };
}

function cityFrame(center: LatLng): Frame {
  const identity = identifyCity(center, haversine);
  const random = seededRandom(hashSeed(`${center.latitude.toFixed(6)},${center.longitude.toFixed(6)}`));
  const projection = new LocalProjection(center);
  const theta = (random() - 0.5) * 0.6;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return {
    identity,
    random,
    projection,
    toWorld: (u, v) => [u * cos - v * sin, u * sin + v * cos],
    toGrid: (x, y) => [x * cos + y * sin, -x * sin + y * cos],
  };
}

/** Service area: a lumpy disc of about 9 km across. */
function serviceAreaRing(random: Random): Ring {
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
  return serviceArea;
}

/** River across the grid, meandering south of the centre (grid coordinates). */
function riverCourse(random: Random): RiverCourse {
  const riverV0 = -700 + random() * 300;
  const riverA1 = 250 + random() * 200;
  const riverL1 = 1400 + random() * 600;
  const riverP1 = random() * 6.28;
  const riverA2 = 90 + random() * 60;
  const riverL2 = 500 + random() * 200;
  const riverP2 = random() * 6.28;
  const halfWidth = 45 + random() * 15;
  const v = (u: number) =>
    riverV0 + riverA1 * Math.sin(u / riverL1 + riverP1) + riverA2 * Math.sin(u / riverL2 + riverP2);
  const step = 40;
  const line: [number, number][] = [];
  for (let u = -HALF_EXTENT - 1500; u <= HALF_EXTENT + 1500; u += step) line.push([u, v(u)]);
  const distance = (u: number, pv: number): number => {
    const k = Math.round((u - line[0]![0]) / step);
    let best = Infinity;
    for (let i = Math.max(0, k - 8); i < Math.min(line.length - 1, k + 8); i++) {
      const [au, av] = line[i]!;
      const [bu, bv] = line[i + 1]!;
      best = Math.min(best, projectOnSegment(u, pv, au, av, bu, bv).d2);
    }
    return Math.sqrt(best);
  };
  return { halfWidth, line, v, distance, side: (u, pv) => (pv > v(u) ? 'n' : 's') };
}

/** Grid nodes, jittered off the axes and diagonals, marked where they lie in the service area. */
function gridNodes(frame: Frame, serviceArea: Ring): Grid {
  const side = 2 * CELLS + 1;
  const index = (i: number, j: number) => (i + CELLS) * side + (j + CELLS);
  const u = new Float64Array(side * side);
  const v = new Float64Array(side * side);
  const inside = new Uint8Array(side * side);
  for (let i = -CELLS; i <= CELLS; i++) {
    for (let j = -CELLS; j <= CELLS; j++) {
      const onAxis = i === 0 || j === 0 || i === j || i === -j;
      const jitter = onAxis ? 0 : JITTER;
      const g = index(i, j);
      u[g] = i * SPACING + (frame.random() * 2 - 1) * jitter;
      v[g] = j * SPACING + (frame.random() * 2 - 1) * jitter;
      const [x, y] = frame.toWorld(u[g], v[g]);
      inside[g] = pointInRing(x, y, serviceArea) ? 1 : 0;
    }
  }
  return { index, u, v, inside, removed: new Uint8Array(side * side) };
}

/** Parks: 2 x 2 blocks whose inner crossing is removed from the grid. */
function clearParks(random: Random, grid: Grid, river: RiverCourse): { i: number; j: number }[] {
  const parkBlocks: { i: number; j: number }[] = [];
  const inside = (i: number, j: number) => grid.inside[grid.index(i, j)] === 1;
  for (let attempt = 0; attempt < 400 && parkBlocks.length < 7; attempt++) {
    const i = Math.floor((random() * 2 - 1) * (CELLS - 6));
    const j = Math.floor((random() * 2 - 1) * (CELLS - 6));
    const ci = i + 1;
    const cj = j + 1;
    if (classOfColumn(ci) !== 'street' || classOfRow(cj) !== 'street') continue;
    if (Math.abs(ci) === Math.abs(cj) || Math.abs(ci - cj) <= 1 || Math.abs(ci + cj) <= 1) continue;
    if (!inside(i, j) || !inside(i + 2, j + 2)) continue;
    if (!inside(i + 2, j) || !inside(i, j + 2)) continue;
    if (river.distance(ci * SPACING, cj * SPACING) < 2 * SPACING) continue;
    if (parkBlocks.some((p) => Math.abs(p.i - i) < 5 && Math.abs(p.j - j) < 5)) continue;
    parkBlocks.push({ i, j });
    grid.removed[grid.index(ci, cj)] = 1;
  }
  return parkBlocks;
}

/**
 * Edges of the grid rows, columns and the two diagonals, each in its naming unit (the stretch of
 * a line one street name covers); streets cross the river only where a bridge may stand.
 */
function gridEdges(random: Random, grid: Grid, river: RiverCourse): RawEdge[] {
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
    return `${line}:${roadClass === 'street' ? river.side(u, v) : ''}:${piece}`;
  };

  const usable = (g: number) => grid.inside[g] === 1 && grid.removed[g] === 0;
  const crossesWater = (ga: number, gb: number): boolean => {
    const au = grid.u[ga]!;
    const av = grid.v[ga]!;
    const bu = grid.u[gb]!;
    const bv = grid.v[gb]!;
    const length = Math.hypot(bu - au, bv - av);
    const steps = Math.ceil(length / 10);
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      if (river.distance(au + t * (bu - au), av + t * (bv - av)) < river.halfWidth + 8) return true;
    }
    return false;
  };
  const isBridge = (ga: number, gb: number): boolean => {
    // A bridge crosses the river steeply (not along it).
    const du = grid.u[gb]! - grid.u[ga]!;
    const dv = grid.v[gb]! - grid.v[ga]!;
    const mu = (grid.u[ga]! + grid.u[gb]!) / 2;
    const slope = (river.v(mu + 1) - river.v(mu - 1)) / 2;
    const along = Math.abs(du + dv * slope) / (Math.hypot(du, dv) * Math.hypot(1, slope));
    return along < Math.cos((40 * Math.PI) / 180);
  };

  const rawEdges: RawEdge[] = [];
  const addEdge = (ga: number, gb: number, roadClass: RoadClass, line: string, position: number) => {
    if (!usable(ga) || !usable(gb)) return;
    if (crossesWater(ga, gb) && (roadClass === 'street' || !isBridge(ga, gb))) return;
    if (roadClass === 'street' && random() < 0.05) return;
    const mu = (grid.u[ga]! + grid.u[gb]!) / 2;
    const mv = (grid.v[ga]! + grid.v[gb]!) / 2;
    rawEdges.push({
      a: ga,
      b: gb,
      roadClass,
      unit: unitOf(line, position, mu, mv, roadClass),
      order: position,
    });
  };
  const g = grid.index;
  for (let i = -CELLS; i <= CELLS; i++) {
    for (let j = -CELLS; j <= CELLS; j++) {
      if (i < CELLS) addEdge(g(i, j), g(i + 1, j), classOfRow(j), `r${j}`, i);
      if (j < CELLS) addEdge(g(i, j), g(i, j + 1), classOfColumn(i), `c${i}`, j);
    }
  }
  for (let k = -CELLS; k < CELLS; k++) {
    addEdge(g(k, k), g(k + 1, k + 1), 'primary', `d1${k < 0 ? 's' : 'n'}`, k);
    addEdge(g(k, -k), g(k + 1, -k - 1), 'primary', `d2${k < 0 ? 'n' : 's'}`, k);
  }
  return rawEdges;
}

/** The edges of the largest connected part (a few corners get cut off by the river or the border). */
function largestComponent(rawEdges: RawEdge[]): RawEdge[] {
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
  return rawEdges.filter((e) => component.get(e.a) === bestComponent);
}

/**
 * The graph of the kept edges: nodes compacted and placed, edges grouped by naming unit and
 * ordered along their line, each unit a named street.
 */
function nameStreets(frame: Frame, keptEdges: RawEdge[], grid: Grid): Graph {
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
    const [x, y] = frame.toWorld(grid.u[g]!, grid.v[g]!);
    nodeX[n] = x;
    nodeY[n] = y;
    const p = frame.projection.toLatLng(x, y);
    nodeLat[n] = p.latitude;
    nodeLng[n] = p.longitude;
  }

  const units = new Map<string, RawEdge[]>();
  for (const e of keptEdges) (units.get(e.unit) ?? units.set(e.unit, []).get(e.unit)!).push(e);
  const streetPool = streetNamePool(frame.random);
  const avenuePool = shuffle([...avenueNames], frame.random);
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
  return {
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
    streets,
  };
}

/** Adjacency in compressed rows, both directions of every edge. */
function adjacency({
  nodeCount,
  edgeCount,
  edgeFrom,
  edgeTo,
}: Graph): Pick<City, 'adjStart' | 'adjNode' | 'adjEdge'> {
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
  return { adjStart, adjNode, adjEdge };
}

/** Neighbourhoods: seeds spread over the area, "Centro" (or the first name) at the centre. */
function placeNeighbourhoods(frame: Frame, serviceArea: Ring): Neighbourhood[] {
  const neighbourhoods: Neighbourhood[] = [];
  const nbNames = [...frame.identity.neighbourhoods];
  const addNeighbourhood = (name: string, x: number, y: number) =>
    neighbourhoods.push({ name, x, y, location: frame.projection.toLatLng(x, y) });
  addNeighbourhood(nbNames.shift()!, 0, 0);
  for (let attempt = 0; attempt < 3000 && nbNames.length > 0; attempt++) {
    const x = (frame.random() * 2 - 1) * HALF_EXTENT;
    const y = (frame.random() * 2 - 1) * HALF_EXTENT;
    if (!pointInRing(x, y, serviceArea)) continue;
    if (neighbourhoods.some((n) => Math.hypot(n.x - x, n.y - y) < 1250)) continue;
    addNeighbourhood(nbNames.shift()!, x, y);
  }
  return neighbourhoods;
}

/** The river's polygon in the world frame: its centre line widened to both banks. */
function riverPolygon(frame: Frame, river: RiverCourse): Ring {
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  const { line, halfWidth } = river;
  for (let k = 0; k < line.length; k++) {
    const [u, v] = line[k]!;
    const [pu, pv] = line[Math.max(0, k - 1)]!;
    const [nu, nv] = line[Math.min(line.length - 1, k + 1)]!;
    const tu = nu - pu;
    const tv = nv - pv;
    const len = Math.hypot(tu, tv);
    const ou = (-tv / len) * halfWidth;
    const ov = (tu / len) * halfWidth;
    left.push(frame.toWorld(u + ou, v + ov));
    right.push(frame.toWorld(u - ou, v - ov));
  }
  return [...left, ...right.reverse()];
}

/** A grid rectangle as a closed ring in the world frame. */
function cellRing(frame: Frame, u0: number, v0: number, u1: number, v1: number): Ring {
  return [
    frame.toWorld(u0, v0),
    frame.toWorld(u1, v0),
    frame.toWorld(u1, v1),
    frame.toWorld(u0, v1),
    frame.toWorld(u0, v0),
  ];
}

/** Buildings: lots inside the blocks near the centre. */
function buildingLots(
  frame: Frame,
  serviceArea: Ring,
  river: RiverCourse,
  parkBlocks: { i: number; j: number }[],
): Ring[] {
  const { random } = frame;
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
      if (river.distance(cu, cv) < river.halfWidth + SPACING) continue;
      const [wx, wy] = frame.toWorld(cu, cv);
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
            cellRing(
              frame,
              bu + random() * 4,
              bv + random() * 4,
              bu + w - random() * 4,
              bv + h - random() * 4,
            ),
          );
        }
      }
    }
  }
  return buildings;
}

/** The nearest edge to a point, and where along it the point falls. */
function nearestEdge(graph: Graph, x: number, y: number): { edge: number; t: number } {
  const { edgeCount, edgeFrom, edgeTo, nodeX, nodeY } = graph;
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
}

/**
 * Named places (shoppings, universities, the bus station, the airport, hospitals, the market,
 * squares, restaurants and the parks), each spread to a neighbourhood not used yet where it can,
 * and given the address of the street point nearest to it.
 */
function placePlaces(
  frame: Frame,
  serviceArea: Ring,
  river: RiverCourse,
  graph: Graph,
  neighbourhoods: Neighbourhood[],
  parkBlocks: { i: number; j: number }[],
): { places: Place[]; parks: City['parks'] } {
  const { identity, random } = frame;
  const { edgeFrom, edgeTo, nodeX, nodeY, streets, edgeStreet, edgeOffset, edgeLength } = graph;
  const neighbourhoodAt = (x: number, y: number) => nearestNeighbourhood(neighbourhoods, x, y).name;
  const places: Place[] = [];
  const usedNeighbourhoods = new Set<string>();
  const makePlace = (name: string, kind: PlaceKind, x: number, y: number) => {
    const { edge, t } = nearestEdge(graph, x, y);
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
      location: frame.projection.toLatLng(px, py),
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
      const [u, v] = frame.toGrid(x, y);
      if (river.distance(u, v) < river.halfWidth + 60) continue;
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
    const [x, y] = frame.toWorld((u0 + u1) / 2, (v0 + v1) / 2);
    const name = k === 0 ? 'Parque da Cidade' : named('Parque', x, y);
    makePlace(name, 'park', x, y);
    return { name, ring: cellRing(frame, u0, v0, u1, v1) };
  });
  return { places, parks };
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
  return nearestNeighbourhood(city.neighbourhoods, x, y);
}

function nearestNeighbourhood(neighbourhoods: Neighbourhood[], x: number, y: number): Neighbourhood {
  let best = neighbourhoods[0]!;
  let bestD = Infinity;
  for (const n of neighbourhoods) {
    const d = (n.x - x) ** 2 + (n.y - y) ** 2;
    if (d < bestD) {
      bestD = d;
      best = n;
    }
  }
  return best;
}
