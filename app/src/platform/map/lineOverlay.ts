// Polylines drawn as an SVG layer right above the map's canvas (and below its markers). A route
// changes on every trip update; as an engine source, each change went through the engine's worker
// and re-made every tile it crosses before it could be shown. Here a change is one path attribute,
// shown in the frame of the camera move that goes with it.
import type { Map as EngineMap } from 'maplibre-gl';
import type { Polyline } from './index';
import { diffById, lineLayout, samePolyline } from './overlays';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The engine's line layers join at most this sharply before bevelling; SVG's default is 4. */
const MITER_LIMIT = 2;

/** Screen position of a coordinate pair ([longitude, latitude]) in the map's CSS pixels. */
export type Project = (lngLat: [number, number]) => { x: number; y: number };

/** The path data of a line through `points`, as the map shows them now. */
export function pathData(line: Polyline, project: Project): string {
  let d = '';
  for (const p of line.points) {
    const { x, y } = project([p.longitude, p.latitude]);
    d += `${d ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`;
  }
  return d;
}

export class LineOverlay {
  readonly svg: SVGSVGElement;
  private readonly drawn = new Map<string, { line: Polyline; path: SVGPathElement }>();
  private readonly reproject = () => this.reprojectAll();

  constructor(private readonly map: EngineMap) {
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('class', 'vz-lines');
    svg.style.cssText =
      'position:absolute;left:0;top:0;width:100%;height:100%;overflow:visible;pointer-events:none';
    // Markers are added to the same container later, so they stay above the lines.
    map.getCanvas().after(svg);
    this.svg = svg;
    map.on('move', this.reproject);
    map.on('resize', this.reproject);
  }

  set(next: readonly Polyline[]): void {
    const drawn = new Map([...this.drawn].map(([id, d]) => [id, d.line]));
    const diff = diffById(drawn, next, samePolyline);
    for (const id of diff.removed) {
      this.drawn.get(id)?.path.remove();
      this.drawn.delete(id);
    }
    for (const line of [...diff.changed, ...diff.added]) {
      let entry = this.drawn.get(line.id);
      if (!entry) {
        const path = document.createElementNS(SVG_NS, 'path');
        path.setAttribute('fill', 'none');
        path.setAttribute('stroke-miterlimit', String(MITER_LIMIT));
        this.svg.appendChild(path);
        entry = { line, path };
        this.drawn.set(line.id, entry);
      }
      entry.line = line;
      const layout = lineLayout(line);
      const { path } = entry;
      path.setAttribute('stroke', line.color);
      path.setAttribute('stroke-width', String(line.width));
      path.setAttribute('stroke-linecap', layout['line-cap']);
      path.setAttribute('stroke-linejoin', layout['line-join']);
      path.setAttribute('d', pathData(line, this.project));
    }
  }

  private readonly project: Project = (lngLat) => this.map.project(lngLat);

  private reprojectAll(): void {
    for (const { line, path } of this.drawn.values()) path.setAttribute('d', pathData(line, this.project));
  }

  destroy(): void {
    this.map.off('move', this.reproject);
    this.map.off('resize', this.reproject);
    this.svg.remove();
    this.drawn.clear();
  }
}
