// Every write of the followed trip as the sandbox's store commits it: the driver's positions
// (while recording), the other writes, the trip's situations and when it ended.
import type { Sandbox } from '../../../sandbox/src/server';
import type { LatLng } from '../../../sandbox/src/context';
import type { DocData } from '../../../sandbox/src/store/values';
import { pointKey } from './probe';

/** A position report as committed: its order among the recorded ones, wall time and probe key. */
export interface Write {
  index: number;
  t: number;
  key: string;
}

export interface TripRecord {
  /** The recorded position writes, in order. */
  writes: Write[];
  /** The first recorded write of each position key. */
  byKey: Map<string, number>;
  /** Position writes since the start, recorded or not: the drive counts its reports by them. */
  positionWrites: number;
  /** Recorded writes of the trip that did not move the car. */
  otherWrites: number;
  /** Only the measured drive is recorded. */
  recording: boolean;
  /** When the trip ended (finished or cancelled): the frames after it show the summary, not tracking. */
  arrivedAt: number | null;
  /** The trip's situations as the store committed them, to tell in which one a figure was taken. */
  situacoes: { t: number; situacao: string }[];
}

const geopoint = (motorista: unknown) =>
  ((motorista as DocData | undefined)?.coordenadas as DocData | undefined)?.geopoint as LatLng | undefined;

/** Starts recording the writes of trip `keyViagem`. */
export function recordTrip(sandbox: Sandbox, keyViagem: string): TripRecord {
  const record: TripRecord = {
    writes: [],
    byKey: new Map(),
    positionWrites: 0,
    otherWrites: 0,
    recording: false,
    arrivedAt: null,
    situacoes: [],
  };
  sandbox.ctx.store.onChange((change) => {
    if (change.path !== `viagem/${keyViagem}` || !change.after) return;
    const situacao = change.after.situacao;
    if (typeof situacao === 'string' && record.situacoes.at(-1)?.situacao !== situacao)
      record.situacoes.push({ t: Date.now(), situacao });
    if (situacao === 'Finalizada' || situacao === 'Cancelada') record.arrivedAt ??= Date.now();
    const p = geopoint(change.after.motorista);
    const q = geopoint(change.before?.motorista);
    const moved = Boolean(p && (!q || p.latitude !== q.latitude || p.longitude !== q.longitude));
    if (moved) record.positionWrites++;
    if (!record.recording) return;
    if (moved && p) {
      const key = pointKey(p.latitude, p.longitude);
      if (!record.byKey.has(key)) record.byKey.set(key, record.writes.length);
      record.writes.push({ index: record.writes.length, t: Date.now(), key });
    } else {
      record.otherWrites++;
    }
  });
  return record;
}
