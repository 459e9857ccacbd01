// Routing over the city's street graph: a grid index of edges for snapping points to the nearest
// street, and A* by travel time with a binary heap.
import type { LatLng } from '../context.js';
import { maxRoadSpeed, type City } from './city.js';
import { projectOnSegment } from './geo.js';

/** A point on a street: edge, position along it (0 at `from`, 1 at `to`) and the point itself. */
export interface Snap {
  edge: number;
  t: number;
  /**
   * Metres in the city's local projection, not degrees; Router.point turns them back into a
   * LatLng.
   */
  x: number;
  y: number;
  /** Distance from the query point to the street, metres. */
  distance: number;
}

/** One stretch of a route, along a single edge (or part of one). */
export interface RouteSegment {
  street: number;
  from: LatLng;
  to: LatLng;
  length: number;
  time: number;
}

/**
 * The points are the start followed by the end of each segment, so the list has at least two
 * entries even when there are no segments.
 */
export interface Route {
  start: Snap;
  end: Snap;
  points: LatLng[];
  segments: RouteSegment[];
  distanceMeters: number;
  durationSeconds: number;
}

/**
 * Side of a square grid cell in metres.
 */
const CELL = 200;

/**
 * Lists each edge in every cell that its bounding box touches, so a lookup scans a few cells
 * instead of the whole city. The grid is built once from the node coordinates and doesn't follow
 * later changes to them.
 */
export class StreetIndex {
  private readonly minX: number;
  private readonly minY: number;
  private readonly cols: number;
  private readonly rows: number;
  private readonly cells: Int32Array[];

  constructor(private readonly city: City) {
    const { nodeX, nodeY, edgeCount, edgeFrom, edgeTo } = city;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let n = 0; n < city.nodeCount; n++) {
      minX = Math.min(minX, nodeX[n]!);
      minY = Math.min(minY, nodeY[n]!);
      maxX = Math.max(maxX, nodeX[n]!);
      maxY = Math.max(maxY, nodeY[n]!);
    }
    this.minX = minX;
    this.minY = minY;
    // The extra column holds a node lying exactly on the far border: with a width of 400 m,
    // floor(400 / 200) is 2, which needs three columns. The outer max keeps one empty cell for a
    // city without nodes.
    this.cols = Math.max(1, Math.ceil((maxX - minX) / CELL) + 1);
    this.rows = Math.max(1, Math.ceil((maxY - minY) / CELL) + 1);
    const buckets: number[][] = Array.from({ length: this.cols * this.rows }, () => []);
    for (let e = 0; e < edgeCount; e++) {
      const a = edgeFrom[e]!;
      const b = edgeTo[e]!;
      const c0 = this.col(Math.min(nodeX[a]!, nodeX[b]!));
      const c1 = this.col(Math.max(nodeX[a]!, nodeX[b]!));
      const r0 = this.row(Math.min(nodeY[a]!, nodeY[b]!));
      const r1 = this.row(Math.max(nodeY[a]!, nodeY[b]!));
      // Covering the bounding box may add cells the edge doesn't cross, but it can't miss one.
      // With the grid origin at 0, an edge from (10, 10) to (450, 210) lands in columns 0 to 2 and
      // rows 0 to 1, six cells.
      for (let c = c0; c <= c1; c++) for (let r = r0; r <= r1; r++) buckets[r * this.cols + c]!.push(e);
    }
    this.cells = buckets.map((b) => Int32Array.from(b));
  }

  private col(x: number) {
    return Math.min(this.cols - 1, Math.max(0, Math.floor((x - this.minX) / CELL)));
  }

  private row(y: number) {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.minY) / CELL)));
  }

  /** Nearest point on any street within maxDistance metres, or null. */
  nearest(x: number, y: number, maxDistance: number): Snap | null {
    const { nodeX, nodeY, edgeFrom, edgeTo } = this.city;
    const reach = Math.ceil(maxDistance / CELL);
    // Unlike col() and row(), this doesn't clamp: a point far outside the grid gets an empty loop
    // range and the result is null. With cx = -5 and reach = 2, the columns would run from 0 to
    // -3.
    const cx = Math.floor((x - this.minX) / CELL);
    const cy = Math.floor((y - this.minY) / CELL);
    let best: Snap | null = null;
    let bestD2 = maxDistance * maxDistance;
    for (let c = Math.max(0, cx - reach); c <= Math.min(this.cols - 1, cx + reach); c++) {
      for (let r = Math.max(0, cy - reach); r <= Math.min(this.rows - 1, cy + reach); r++) {
        const cell = this.cells[r * this.cols + c]!;
        for (let k = 0; k < cell.length; k++) {
          const e = cell[k]!;
          const a = edgeFrom[e]!;
          const b = edgeTo[e]!;
          const ax = nodeX[a]!;
          const ay = nodeY[a]!;
          const bx = nodeX[b]!;
          const by = nodeY[b]!;
          const { t, d2 } = projectOnSegment(x, y, ax, ay, bx, by);
          // Starting from the squared limit with <= admits a street at exactly maxDistance. An
          // edge met again in another cell gives the same point, so duplicates are harmless.
          if (d2 <= bestD2) {
            bestD2 = d2;
            best = { edge: e, t, x: ax + t * (bx - ax), y: ay + t * (by - ay), distance: Math.sqrt(d2) };
          }
        }
      }
    }
    return best;
  }
}

/** Min-heap of (key, node) pairs in typed arrays; stale entries are skipped by the caller. */
class Heap {
  private keys = new Float64Array(1024);
  private vals = new Int32Array(1024);
  size = 0;

  push(key: number, val: number) {
    if (this.size === this.keys.length) {
      const keys = new Float64Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const vals = new Int32Array(this.size * 2);
      vals.set(this.vals);
      this.vals = vals;
    }
    // Opens a hole at the end and moves larger parents down into it, writing the new pair once its
    // place is known.
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keys[parent]! <= key) break;
      this.keys[i] = this.keys[parent]!;
      this.vals[i] = this.vals[parent]!;
      i = parent;
    }
    this.keys[i] = key;
    this.vals[i] = val;
  }

  topKey() {
    return this.keys[0]!;
  }

  /**
   * Needs a non-empty heap, as does topKey. The last pair is lifted out and sifted down from the
   * root, always past the smaller child, so that the parent stays no larger than both children.
   */
  pop(): number {
    const top = this.vals[0]!;
    const key = this.keys[--this.size]!;
    const val = this.vals[this.size]!;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= this.size) break;
      if (child + 1 < this.size && this.keys[child + 1]! < this.keys[child]!) child++;
      if (this.keys[child]! >= key) break;
      this.keys[i] = this.keys[child]!;
      this.vals[i] = this.vals[child]!;
      i = child;
    }
    this.keys[i] = key;
    this.vals[i] = val;
    return top;
  }
}

/**
 * Runs one search at a time over work arrays shared between calls. An entry counts only if its
 * stamp equals the current generation, which saves clearing the arrays for each route.
 */
export class Router {
  private readonly g: Float64Array;
  private readonly prevEdge: Int32Array;
  private readonly seen: Uint32Array;
  private readonly closed: Uint32Array;
  private generation = 0;
  private readonly heap = new Heap();

  constructor(
    private readonly city: City,
    readonly index: StreetIndex,
  ) {
    this.g = new Float64Array(city.nodeCount);
    this.prevEdge = new Int32Array(city.nodeCount);
    this.seen = new Uint32Array(city.nodeCount);
    this.closed = new Uint32Array(city.nodeCount);
  }

  point(x: number, y: number): LatLng {
    return this.city.projection.toLatLng(x, y);
  }

  /** Fastest route between two street points. */
  route(start: Snap, end: Snap): Route {
    const city = this.city;
    const { edgeFrom, edgeTo, edgeTime, edgeLength, edgeStreet, nodeX, nodeY, adjStart, adjNode, adjEdge } =
      city;
    // Incrementing first makes the first generation 1, so the zero-filled stamps read as
    // unvisited.
    const gen = ++this.generation;
    const { g, prevEdge, seen, closed, heap } = this;
    heap.size = 0;
    const endX = end.x;
    const endY = end.y;
    // Straight-line time at maxRoadSpeed. The search finds the fastest route only while no edge is
    // quicker than this estimate; a faster edge would break both the early stop and the rule that
    // closed nodes stay closed.
    const h = (n: number) => Math.hypot(nodeX[n]! - endX, nodeY[n]! - endY) / maxRoadSpeed;
    const relax = (n: number, cost: number, via: number) => {
      if (seen[n] !== gen || cost < g[n]!) {
        seen[n] = gen;
        g[n] = cost;
        prevEdge[n] = via;
        // A cheaper cost pushes a second entry instead of updating the old one; the closed check
        // in the main loop discards the leftover.
        heap.push(cost + h(n), n);
      }
    };
    const sTime = edgeTime[start.edge]!;
    // Travel may leave the start in either direction. With t = 0.25 on a 40 s edge, the from node
    // costs 10 s and the to node 30 s. The -1 marks where the walk back ends.
    relax(edgeFrom[start.edge]!, start.t * sTime, -1);
    relax(edgeTo[start.edge]!, (1 - start.t) * sTime, -1);

    const eFrom = edgeFrom[end.edge]!;
    const eTo = edgeTo[end.edge]!;
    const eTime = edgeTime[end.edge]!;
    // Leaving the graph onto the destination's edge, from either end of it.
    const exitCost = (n: number) =>
      n === eFrom ? end.t * eTime : n === eTo ? (1 - end.t) * eTime : Infinity;
    let best = start.edge === end.edge ? Math.abs(start.t - end.t) * sTime : Infinity;
    let bestExit = -1;

    while (heap.size > 0) {
      // The smallest key is a lower bound for every route still open, so none can beat best from
      // here on.
      if (heap.topKey() >= best) break;
      const n = heap.pop();
      if (closed[n] === gen) continue;
      closed[n] = gen;
      const gn = g[n]!;
      const exit = gn + exitCost(n);
      if (exit < best) {
        best = exit;
        bestExit = n;
      }
      // Neighbours of n occupy adjStart[n] up to, but not including, adjStart[n + 1], so adjStart
      // needs one entry beyond the last node.
      for (let k = adjStart[n]!; k < adjStart[n + 1]!; k++) {
        const m = adjNode[k]!;
        if (closed[m] === gen) continue;
        const e = adjEdge[k]!;
        relax(m, gn + edgeTime[e]!, e);
      }
    }

    const startPoint = this.point(start.x, start.y);
    const endPoint = this.point(end.x, end.y);
    const segments: RouteSegment[] = [];
    const nodePoint = (n: number): LatLng => ({ latitude: city.nodeLat[n]!, longitude: city.nodeLng[n]! });
    const partial = (edge: number, fromT: number, toT: number, from: LatLng, to: LatLng) => {
      const span = Math.abs(toT - fromT);
      // A snap lying exactly on a node would otherwise add a segment of zero length.
      if (span > 0) {
        segments.push({
          street: edgeStreet[edge]!,
          from,
          to,
          length: span * edgeLength[edge]!,
          time: span * edgeTime[edge]!,
        });
      }
    };

    if (bestExit === -1) {
      // Both points on one edge and no detour is faster.
      partial(start.edge, start.t, end.t, startPoint, endPoint);
    } else {
      const nodes: number[] = [];
      const edges: number[] = [];
      for (let n = bestExit; ;) {
        nodes.push(n);
        const e = prevEdge[n]!;
        if (e === -1) break;
        edges.push(e);
        // Edges are used both ways, so the previous node is whichever end isn't n.
        n = edgeFrom[e] === n ? edgeTo[e]! : edgeFrom[e]!;
      }
      nodes.reverse();
      edges.reverse();
      const first = nodes[0]!;
      // The covered share depends on the end first reached: from t = 0.25, going to the from node
      // takes a quarter of the edge and going to the to node three quarters.
      partial(start.edge, start.t, first === edgeFrom[start.edge] ? 0 : 1, startPoint, nodePoint(first));
      for (let k = 0; k < edges.length; k++) {
        const e = edges[k]!;
        segments.push({
          street: edgeStreet[e]!,
          from: nodePoint(nodes[k]!),
          to: nodePoint(nodes[k + 1]!),
          length: edgeLength[e]!,
          time: edgeTime[e]!,
        });
      }
      const last = nodes[nodes.length - 1]!;
      partial(end.edge, last === eFrom ? 0 : 1, end.t, nodePoint(last), endPoint);
    }

    const points: LatLng[] = [startPoint];
    let distanceMeters = 0;
    let durationSeconds = 0;
    for (const s of segments) {
      points.push(s.to);
      distanceMeters += s.length;
      durationSeconds += s.time;
    }
    // Start and end at the same spot produce no segments; the end is added so that the line still
    // has two points.
    if (points.length === 1) points.push(endPoint);
    return { start, end, points, segments, distanceMeters, durationSeconds };
  }
}
