// Back-office benchmark: 100 simulated trips at once, from the request to "Finalizada", at a
// high clock speed; prints trips per second, the p95 of pricing and of directions, and memory.
// Run with `npm run bench:sandbox`.
import { createSandbox } from '../src/server.js';
import { quantile } from './stats.js';
import { mulberry32 } from '../src/operator/catalogue.js';
import { newPassenger, pedidoDeViagem, routeEnds, api, type Passenger } from '../test/operator.js';

/**
 * Must be at least 1: the pricing loop picks its passenger by the remainder of the passenger
 * count.
 */
const TRIPS = Number(process.env.BENCH_TRIPS ?? 100);
const SPEED = Number(process.env.BENCH_SPEED ?? 600);
const SAMPLES = 200;

const p95 = (values: number[]) => quantile(values, 0.95);
const ms = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number) => `${(v / 1024 / 1024).toFixed(0)} MB`;

/**
 * Port 0 lets the system choose a free port, so every request goes through the returned url. The
 * clock starts at speed 1 and is raised only after pricing and directions have been timed.
 */
const sandbox = await createSandbox({
  dbPath: ':memory:',
  port: 0,
  appDir: null,
  seed: false,
  clockSpeed: 1,
});
const { ctx, url } = sandbox;
try {
  // Enough free drivers for every trip at once.
  const added = await fetch(`${url}/sandbox/control/drivers`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: TRIPS, tipo: 'todos' }),
  });
  if (added.status !== 200) throw new Error(`could not add drivers: ${added.status}`);

  const passengers: Passenger[] = [];
  // One after another, so that index i here is also the index of the trip this passenger requests
  // later.
  for (let i = 0; i < TRIPS; i++) passengers.push(await newPassenger(sandbox, `Bench${i}`));

  // Pricing.
  const pricing: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    // Each call has its own input: distance runs from 1000 to 10950 and duration from 120 to 1115
    // over the 200 samples. Passengers take turns, so with 100 of them each one makes two calls.
    const answer = await api(
      sandbox,
      'viagem/calcularPreco',
      {
        keyServico: 'servico-pop',
        distancia: { text: '', value: 1000 + i * 50 },
        duracao: { text: '', value: 120 + i * 5 },
      },
      { token: passengers[i % passengers.length]!.idToken },
    );
    pricing.push(performance.now() - started);
    // A refused call ends the whole run, so the p95 is never computed over quick error answers;
    // the finally block still closes the sandbox.
    if (answer.status !== 200) throw new Error(`calcularPreco answered ${answer.status}`);
  }

  // Directions across the city: pairs of street points far apart.
  const random = mulberry32(99);
  const directions: number[] = [];
  let longest = 0;
  for (let i = 0; i < SAMPLES; i++) {
    let a = ctx.maps.randomStreetPoint(random);
    let b = ctx.maps.randomStreetPoint(random);
    // Keeps a fixed and moves b to whichever of 20 more points lies farther from it. The distance
    // is in plain degrees, which is enough to rank candidates but is not a length in metres.
    for (let k = 0; k < 20; k++) {
      const c = ctx.maps.randomStreetPoint(random);
      const d = Math.hypot(c.latitude - a.latitude, c.longitude - a.longitude);
      if (d > Math.hypot(b.latitude - a.latitude, b.longitude - a.longitude)) b = c;
    }
    const query = `origin=${a.latitude},${a.longitude}&destination=${b.latitude},${b.longitude}&mode=driving&language=pt-BR&key=bench`;
    // Started after the points are chosen and stopped after the body is parsed, so the figure
    // covers the whole answer but not the search for a distant pair.
    const started = performance.now();
    const res = await fetch(`${url}/maps/api/directions/json?${query}`);
    const body = (await res.json()) as { routes?: { legs: { distance: { value: number } }[] }[] };
    directions.push(performance.now() - started);
    // An answer without a route counts as 0 and leaves the longest as it was.
    longest = Math.max(longest, body.routes?.[0]?.legs[0]?.distance.value ?? 0);
    a = b;
  }

  // 100 trips at once.
  ctx.clock.speed = SPEED;
  const started = performance.now();
  // All requests go out without waiting for one another, and one refusal rejects the lot. The
  // elapsed time already runs here, so trips per second includes the requesting.
  const keys = await Promise.all(
    passengers.map(async (p, i) => {
      const answer = await api(
        sandbox,
        'viagem/solicitar',
        pedidoDeViagem(sandbox, p, routeEnds(sandbox, 1000 + i)),
        {
          token: p.idToken,
        },
      );
      if (answer.status !== 200) throw new Error(`solicitar answered ${answer.status}: ${answer.text}`);
      return (answer.body as { keyViagem: string }).keyViagem;
    }),
  );
  let peakRss = process.memoryUsage().rss;
  let done = 0;
  let noDriver = 0;
  // Ten minutes of real time, not of the sped-up sandbox clock.
  const deadline = Date.now() + 10 * 60_000;
  for (;;) {
    const situations = keys.map((k) => ctx.store.get(`viagem/${k}`)?.situacao);
    done = situations.filter((s) => s === 'Finalizada').length;
    // Both states end a trip without finishing it; they are counted so that the loop does not wait
    // for them until the deadline.
    noDriver = situations.filter((s) => s === 'Sem motorista' || s === 'Cancelada').length;
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
    if (done + noDriver === keys.length || Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  const seconds = (performance.now() - started) / 1000;
  const memory = process.memoryUsage();

  console.log(`Back office benchmark (${TRIPS} trips at once, clock ${SPEED}×)`);
  console.log(
    `  finished:              ${done} of ${keys.length} in ${seconds.toFixed(1)} s (${noDriver} without a driver)`,
  );
  console.log(`  trips per second:      ${(done / seconds).toFixed(2)}`);
  console.log(`  calcularPreco p95:     ${ms(p95(pricing))} (${SAMPLES} calls)`);
  console.log(
    `  directions p95:        ${ms(p95(directions))} (${SAMPLES} routes, longest ${(longest / 1000).toFixed(1)} km; budget 50 ms)`,
  );
  console.log(
    `  memory:                rss ${mb(memory.rss)} (peak ${mb(peakRss)}), heap ${mb(memory.heapUsed)}`,
  );
  // Any trip that did not reach "Finalizada" fails the run, those without a driver included.
  // Setting exitCode instead of exiting lets the finally block run.
  if (done < keys.length) process.exitCode = 1;
} finally {
  await sandbox.close();
}
