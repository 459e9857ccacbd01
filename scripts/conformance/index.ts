// The operator's conformance kit: walks the contract against a back office and prints one line
// per check (PASS, FAIL or SKIP). Exit status 1 when a check fails.
//
//   npm run conformance -- --api https://api.example.com/api/ \
//     --email teste@example.com --password ... \
//     --origin -8.0631,-34.8711 --destination -8.0476,-34.8770 \
//     [--directions https://app.example.com/maps/api/directions/json [--maps-key KEY] | --route-meters 5200 --route-seconds 720] \
//     [--store firebase --project my-project --api-key WEB_API_KEY [--auth-emulator 127.0.0.1:9099 --firestore-emulator 127.0.0.1:8080]] \
//     [--store sandbox --sandbox http://localhost:8080] \
//     [--unverified-email ... --unverified-password ...] [--search-timeout 60]
//
// The test passenger must be verified, have a complete profile (passageiro/{uid}) with a default
// payment method, and no trip in course. The kit requests one ride and cancels it.
import { acessoFirebase, acessoSandbox, type Acesso, type Fetch } from './access';
import { percorrer, relatorio, type Pedido } from './walk';

export function lerArgumentos(argv: string[]): Map<string, string> {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (!a.startsWith('--')) continue;
    const eq = a.indexOf('=');
    if (eq > 0) args.set(a.slice(2, eq), a.slice(eq + 1));
    else args.set(a.slice(2), argv[i + 1] && !argv[i + 1]!.startsWith('--') ? argv[++i]! : 'true');
  }
  return args;
}

function ponto(text: string | undefined, name: string): { latitude: number; longitude: number } {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error(`--${name} lat,lng is required`);
  return { latitude: lat!, longitude: lng! };
}

function exigido(args: Map<string, string>, name: string): string {
  const value = args.get(name);
  if (!value) throw new Error(`--${name} is required`);
  return value;
}

/** The route between the two points as the app would quote it: the first leg of the directions answer. */
async function rotaDaDirecoes(
  url: string,
  origem: { latitude: number; longitude: number },
  destino: { latitude: number; longitude: number },
  fetch: Fetch,
  key: string | null,
): Promise<{ metros: number; segundos: number }> {
  const q = new URLSearchParams({
    origin: `${origem.latitude},${origem.longitude}`,
    destination: `${destino.latitude},${destino.longitude}`,
    mode: 'driving',
    ...(key ? { key } : {}),
  });
  const answer = (await (await fetch(`${url}?${q}`)).json()) as {
    routes?: { legs?: { distance?: { value?: number }; duration?: { value?: number } }[] }[];
  };
  const leg = answer.routes?.[0]?.legs?.[0];
  if (typeof leg?.distance?.value !== 'number' || typeof leg.duration?.value !== 'number')
    throw new Error('the directions service gave no route between --origin and --destination');
  return { metros: leg.distance.value, segundos: leg.duration.value };
}

export async function pedidoDosArgumentos(args: Map<string, string>, fetch: Fetch): Promise<Pedido> {
  const api = exigido(args, 'api');
  const origem = ponto(args.get('origin'), 'origin');
  const destino = ponto(args.get('destination'), 'destination');
  let acesso: Acesso;
  if ((args.get('store') ?? 'sandbox') === 'firebase') {
    acesso = acessoFirebase(
      {
        project: exigido(args, 'project'),
        apiKey: args.get('api-key') ?? 'emulator',
        authEmulator: args.get('auth-emulator') ?? null,
        firestoreEmulator: args.get('firestore-emulator') ?? null,
      },
      fetch,
    );
  } else {
    acesso = acessoSandbox(args.get('sandbox') ?? new URL(api).origin, fetch);
  }
  const metros = Number(args.get('route-meters'));
  const segundos = Number(args.get('route-seconds'));
  const rota =
    metros > 0 && segundos > 0
      ? { metros, segundos }
      : await rotaDaDirecoes(
          args.get('directions') ?? `${new URL(api).origin}/maps/api/directions/json`,
          origem,
          destino,
          fetch,
          args.get('maps-key') ?? null,
        );
  const unverified = args.get('unverified-email');
  return {
    api,
    acesso,
    passageiro: { email: exigido(args, 'email'), password: exigido(args, 'password') },
    naoVerificado: unverified ? { email: unverified, password: exigido(args, 'unverified-password') } : null,
    origem,
    destino,
    rota,
    esperaBusca: Number(args.get('search-timeout') ?? 60),
    fetch,
  };
}

async function main(): Promise<void> {
  const fetch: Fetch = (input, init) => globalThis.fetch(input, init);
  const pedido = await pedidoDosArgumentos(lerArgumentos(process.argv.slice(2)), fetch);
  const linhas = await percorrer(pedido);
  console.log(relatorio(linhas));
  process.exitCode = linhas.some((l) => l.ok === false) ? 1 : 0;
}

if (process.argv[1] && /conformance[\\/]index\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
  });
}
