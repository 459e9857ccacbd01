// Directions endpoint timing: 1000 random cross-city routes against a real sandbox.
// Run: npm run bench:directions
import { createSandbox } from '../src/server.js';
import { quantile } from './stats.js';
import { seededRandom } from '../src/maps/geo.js';

/**
 * Port 0 lets the system pick a free port, so requests below take their address from sandbox.url.
 */
const sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
const maps = sandbox.ctx.maps;
/**
 * A constant seed, so runs draw the same pairs and their times can be compared.
 */
const random = seededRandom(20260101);
const centre = sandbox.ctx.options.cityCenter;
const times: number[] = [];
const routeTimes: number[] = [];
let routed = 0;
const count = 1000;
for (let i = 0; i < count; i++) {
  // Cross-city pairs: one point on each side of the centre.
  let a = maps.randomStreetPoint(random);
  let b = maps.randomStreetPoint(random);
  // The product is positive while both latitudes lie on the same side: offsets 0.01 and 0.02
  // redraw, 0.01 and -0.02 stop. After 20 redraws the last pair is used as it is.
  for (let k = 0; k < 20 && (a.latitude - centre.latitude) * (b.latitude - centre.latitude) > 0; k++) {
    a = maps.randomStreetPoint(random);
    b = maps.randomStreetPoint(random);
  }
  const url =
    `${sandbox.url}/maps/api/directions/json?language=pt-BR&origin=${a.latitude}%2C${a.longitude}` +
    `&destination=${b.latitude}%2C${b.longitude}&mode=driving&key=bench`;
  const t0 = performance.now();
  const res = await fetch(url);
  const body = (await res.json()) as { status: string };
  // Taken after the body is parsed, so the time covers the whole answer.
  times.push(performance.now() - t0);
  if (body.status === 'OK') routed++;
  const t1 = performance.now();
  // The same pair without HTTP, to show how much of the time is routing itself.
  maps.route(a, b);
  routeTimes.push(performance.now() - t1);
}
await sandbox.close();

const pct = (list: number[], p: number) => quantile(list, p / 100);
console.log(`directions over HTTP: ${count} routes, ${routed} OK`);
console.log(
  `  p50 ${pct(times, 50).toFixed(2)} ms  p95 ${pct(times, 95).toFixed(2)} ms  max ${pct(times, 100).toFixed(2)} ms`,
);
console.log(
  `ServerMaps.route: p50 ${pct(routeTimes, 50).toFixed(2)} ms  p95 ${pct(routeTimes, 95).toFixed(2)} ms`,
);
/**
 * Only the HTTP p95 decides the exit code; failed routes and direct times are just printed.
 */
const budget = pct(times, 95) < 50;
console.log(budget ? 'within budget (p95 < 50 ms)' : 'OVER BUDGET (p95 >= 50 ms)');
process.exitCode = budget ? 0 : 1;
