// What one ride costs the operator: drives a whole ride in Chromium (home, address search, fare,
// request, the driver to the pick-up, the trip, the trip detail) against a sandbox whose drivers
// report their position every 1, 3 and 5 simulated seconds, and counts what the hosted services
// would bill: Firestore document reads and writes, directions, place searches and reverse
// geocodes. A fourth run reports every 3 s with positions off the road (25 m to the side), to
// show what unsnapped positions cost in directions.
//
//   npm run bench:ride-cost [-- --speed=5 --intervals=1,3,5 --no-offroad]
//
// --speed      clock speed of the back office (default 5: one simulated second lasts 200 ms).
// --intervals  seconds between two position reports (default 1,3,5).
//
// Counting, from the sign-in (the home map's address included) to the trip detail:
// - Firestore reads, as Firestore bills them: one per document a one-shot read returns (at least
//   one per query), one per document in a watch's first answer and one per later change (the
//   sandbox sends a watched query's whole list again; each later answer counts one read);
// - Firestore writes: every document the back office and the app write during the ride;
// - the trip's bytes: the trip document as sent to the app on each change;
// - Maps requests: /maps/api/directions/json, /maps/api/place/textsearch/json and the reverse
//   geocodes (/sandbox/geocode, the sandbox build's stand-in for /maps/api/geocode/json) as the
//   page sends them.
// Prices are list prices as assumed below, in US dollars, before any free monthly quota.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/src/server';
import { backOffice } from '../../sandbox/src/operator/index';
import { GeoPoint, type DocData } from '../../sandbox/src/store/values';
import { launchBrowser, newPhoneContext, startSandbox } from '../helpers/index';
import { visible } from '../helpers/journey';
import { buildBenchApp } from './appBuild';
import { option } from './options';
import { signInToFare } from './rideToFare';

const SPEED = Number(option('speed', '5'));
const INTERVALS = option('intervals', '1,3,5').split(',').map(Number);
const OFFROAD = !process.argv.includes('--no-offroad');

/** List prices assumed, US$ (Firestore per 100,000 operations; Maps Platform per 1,000 requests). */
export const PRICES = {
  firestoreReadPer100k: 0.06,
  firestoreWritePer100k: 0.18,
  directionsPer1000: 5.0,
  placesTextSearchPer1000: 32.0,
  geocodingPer1000: 5.0,
} as const;

interface Figures {
  label: string;
  reports: number;
  reads: number;
  tripReads: number;
  writes: number;
  tripWrites: number;
  tripBytes: number;
  directions: number;
  places: number;
  geocodes: number;
  rideSeconds: number;
}

/** Shifts every position the back office writes into a trip 25 m to the east: off the road. */
function offTheRoad(sandbox: Sandbox): void {
  const store = sandbox.ctx.store;
  const update = store.update.bind(store);
  store.update = (path: string, fields: DocData) => {
    const coordenadas = fields['motorista.coordenadas'] as
      { geohash: string; geopoint: GeoPoint } | undefined;
    if (path.startsWith('viagem/') && coordenadas?.geopoint instanceof GeoPoint) {
      const p = coordenadas.geopoint;
      const east = 25 / (111_320 * Math.cos((p.latitude * Math.PI) / 180));
      const shifted = new GeoPoint(p.latitude, p.longitude + east);
      return update(path, { ...fields, 'motorista.coordenadas': { ...coordenadas, geopoint: shifted } });
    }
    return update(path, fields);
  };
}

/** Whether the ride's session is being counted: from the sign-in to the trip detail. */
interface Meter {
  figures: Figures;
  counting: boolean;
}

/** Maps requests as the page sends them, and the store's one-shot reads as Firestore bills them. */
function countRequests(page: Page, meter: Meter): void {
  const { figures } = meter;
  page.on('request', (request) => {
    if (!meter.counting) return;
    const path = new URL(request.url()).pathname;
    if (path.endsWith('/maps/api/directions/json')) figures.directions++;
    else if (path.endsWith('/maps/api/place/textsearch/json')) figures.places++;
    // The sandbox build's stand-in for the Geocoding API that the firebase build calls.
    else if (path.endsWith('/maps/api/geocode/json') || path === '/sandbox/geocode') figures.geocodes++;
  });
  page.on('response', async (response) => {
    if (!meter.counting) return;
    const path = new URL(response.url()).pathname;
    if (path === '/sandbox/store/get') figures.reads++;
    else if (path === '/sandbox/store/query') {
      const body = (await response.json().catch(() => null)) as { docs?: unknown[] } | null;
      figures.reads += Math.max(1, body?.docs?.length ?? 0);
    }
  });
}

/**
 * Watches: a document watch reads one document per answer; a query watch, its documents at
 * first and one per later answer.
 */
function countWatchReads(page: Page, meter: Meter): void {
  const { figures } = meter;
  page.on('websocket', (ws) => {
    const answered = new Set<unknown>();
    const docOf = new Map<unknown, string>();
    ws.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { type?: string; id?: unknown; doc?: string };
      if (message.type === 'subscribe' && typeof message.doc === 'string') docOf.set(message.id, message.doc);
    });
    ws.on('framereceived', ({ payload }) => {
      if (!meter.counting) return;
      const message = JSON.parse(String(payload)) as {
        type?: string;
        id?: unknown;
        doc?: unknown;
        docs?: unknown[];
      };
      if (message.type !== 'snapshot') return;
      if (message.doc !== undefined) {
        figures.reads++;
        if (docOf.get(message.id)?.startsWith('viagem/')) {
          figures.tripReads++;
          figures.tripBytes += JSON.stringify(message.doc).length;
        }
      } else {
        figures.reads += answered.has(message.id) ? 1 : Math.max(1, message.docs?.length ?? 0);
        answered.add(message.id);
      }
    });
  });
}

/** Every document written, the trip's writes and reports; gives the ride's simulated seconds so far. */
function countWrites(sandbox: Sandbox, meter: Meter): () => number {
  const { figures } = meter;
  let tripKey: string | null = null;
  let started = 0;
  let finished = 0;
  const geopoint = (motorista: unknown) =>
    ((motorista as DocData | null)?.coordenadas as { geopoint?: GeoPoint } | undefined)?.geopoint;
  sandbox.ctx.store.onChange((change) => {
    if (!meter.counting) return;
    figures.writes++;
    if (change.collection !== 'viagem') return;
    tripKey ??= change.path;
    if (change.path !== tripKey) return;
    figures.tripWrites++;
    const before = geopoint(change.before?.motorista);
    const after = geopoint(change.after?.motorista);
    const moved =
      before && after && (before.latitude !== after.latitude || before.longitude !== after.longitude);
    if (moved && change.before?.situacao === change.after?.situacao) figures.reports++;
    if (change.after?.situacao === 'Em rota para o embarque' && !started) started = sandbox.ctx.clock.now();
    if (change.after?.situacao === 'Finalizada') finished = sandbox.ctx.clock.now();
  });
  return () => (finished - started) / 1000;
}

/** The passenger's ride on the page: from the sign-in through "Solicitar" to the trip summary. */
async function rideOnPage(page: Page, sandbox: Sandbox): Promise<void> {
  await signInToFare(page, sandbox);
  await page.getByRole('button', { name: 'Solicitar', exact: true }).filter({ visible: true }).click();
  await visible(page, 'Resumo da corrida', 30 * 60_000);
}

const noFigures = (label: string): Figures => ({
  label,
  reports: 0,
  reads: 0,
  tripReads: 0,
  writes: 0,
  tripWrites: 0,
  tripBytes: 0,
  directions: 0,
  places: 0,
  geocodes: 0,
  rideSeconds: 0,
});

async function ride(appDir: string, intervalSeconds: number, offroad: boolean): Promise<Figures> {
  const sandbox = await startSandbox({ appDir, seed: true, clockSpeed: SPEED });
  const office = backOffice(sandbox.ctx);
  office.timing.stepMs = intervalSeconds * 1000;
  if (offroad) offTheRoad(sandbox);
  const browser = await launchBrowser();
  const meter: Meter = {
    figures: noFigures(`every ${intervalSeconds} s${offroad ? ', off the road' : ''}`),
    counting: false,
  };
  try {
    const context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
    const page: Page = await context.newPage();
    countRequests(page, meter);
    countWatchReads(page, meter);
    const rideSeconds = countWrites(sandbox, meter);
    // One ride is one session: from the sign-in (its reads, the home map's address) to the detail.
    meter.counting = true;
    await rideOnPage(page, sandbox);
    meter.counting = false;
    meter.figures.rideSeconds = rideSeconds();
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return meter.figures;
}

const usd = (v: number) => `US$ ${v.toFixed(4)}`;

function costOf(f: Figures) {
  return {
    firestore: (f.reads * PRICES.firestoreReadPer100k + f.writes * PRICES.firestoreWritePer100k) / 100_000,
    maps:
      (f.directions * PRICES.directionsPer1000 +
        f.places * PRICES.placesTextSearchPer1000 +
        f.geocodes * PRICES.geocodingPer1000) /
      1000,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vinzaro-ride-cost-'));
  try {
    await buildBenchApp(dir);
    const runs: Figures[] = [];
    for (const interval of INTERVALS) runs.push(await ride(dir, interval, false));
    if (OFFROAD) runs.push(await ride(dir, 3, true));
    console.log(`\nOne ride from the sign-in to the trip detail (clock speed ${SPEED}); prices assumed:`);
    console.log(
      `  Firestore US$ ${PRICES.firestoreReadPer100k}/100k reads, US$ ${PRICES.firestoreWritePer100k}/100k writes; ` +
        `Directions US$ ${PRICES.directionsPer1000}/1000, Places Text Search US$ ${PRICES.placesTextSearchPer1000}/1000, ` +
        `Geocoding US$ ${PRICES.geocodingPer1000}/1000\n`,
    );
    const header = [
      'positions',
      'ride (sim s)',
      'reports',
      'reads',
      'trip reads',
      'writes',
      'trip writes',
      'trip kB',
      'B/snapshot',
      'directions',
      'places',
      'geocodes',
      'Firestore',
      'Maps',
      'total',
    ];
    const rows = runs.map((f) => {
      const c = costOf(f);
      return [
        f.label,
        f.rideSeconds.toFixed(0),
        f.reports,
        f.reads,
        f.tripReads,
        f.writes,
        f.tripWrites,
        (f.tripBytes / 1024).toFixed(0),
        f.tripReads ? (f.tripBytes / f.tripReads).toFixed(0) : '-',
        f.directions,
        f.places,
        f.geocodes,
        usd(c.firestore),
        usd(c.maps),
        usd(c.firestore + c.maps),
      ].map(String);
    });
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
    const line = (cells: string[]) =>
      cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
    console.log(line(header));
    for (const r of rows) console.log(line(r));
    console.log(
      '\nPer 10,000 rides: ' +
        runs
          .map((f) => {
            const c = costOf(f);
            return `${f.label}: US$ ${((c.firestore + c.maps) * 10_000).toFixed(0)}`;
          })
          .join('; '),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
