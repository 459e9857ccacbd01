/*
 * Runs the operator API client against a local sandbox and checks the requests exactly as they
 * reach fetch: address, method, headers and body text. One sandbox serves the whole file, and each
 * test that inspects requests wraps the global fetch first, so calls still get real answers. The
 * order of the two groups matters: the first needs nobody signed in, and the second signs a user
 * in before its cases and leaves that user signed in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { settings } from '../core';
import { decodeBody, isOk, operatorApi, type ApiResponse } from './operatorApi';
import { signInNewUser, startTestSandbox, type TestSandbox } from '../../test/sandbox';

let t: TestSandbox;
let uid: string;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());
// Puts the real fetch back after each test. Otherwise the next recordRequests would take the spy
// for the real fetch and its calls would not get through to the sandbox.
afterEach(() => vi.restoreAllMocks());

/** Calls through to the sandbox and records the API requests as sent. */
function recordRequests() {
  // Taken before the spy is installed, because the replacement below must call the original and
  // not itself.
  const realFetch = globalThis.fetch;
  const sent: { url: string; method: string; headers: Record<string, string>; body: string | undefined }[] =
    [];
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input);
    // Requests to other addresses pass through unrecorded, so the counts and the sent[0] lookups
    // in the tests concern the operator API alone.
    if (url.startsWith(settings.operatorApiUrl)) {
      sent.push({
        url,
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers as Record<string, string>) },
        body: init?.body as string | undefined,
      });
    }
    return realFetch(input, init);
  });
  return sent;
}

describe('without a signed-in user', () => {
  // Unencoded, the "&" would end the email value and start a second parameter x, and the "+" could
  // be read as a space. Here "+" becomes %2B, "&" %26, "=" %3D and "@" %40. The headers are empty
  // because authorization() adds nothing without a user and this GET sets no Content-Type.
  it('asks whether an e-mail with "+" and "&" is a driver as one query value, without any header', async () => {
    const sent = recordRequests();
    const response = await operatorApi.filtroExisteMotorista('ana+teste&x=1@example.com');
    expect(sent).toEqual([
      {
        url: `${settings.operatorApiUrl}motorista/filtroExiste?email=ana%2Bteste%26x%3D1%40example.com`,
        method: 'GET',
        headers: {},
        body: undefined,
      },
    ]);
    expect(response.statusCode).toBe(200);
    expect(decodeBody(response)).toEqual({ existe: false });
  });

  it('lists categories at a point with the one Content-Type header and no Authorization', async () => {
    const sent = recordRequests();
    const response = await operatorApi.listarServicosPorGeoPoint(-8.0476, -34.877);
    expect(sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[0]!.body).toBe('{"geoPoint":{"latitude":-8.0476,"longitude":-34.877}}');
    expect(isOk(response)).toBe(true);
    expect(Array.isArray(decodeBody(response))).toBe(true);
  });
});

describe('signed in', () => {
  // Runs only when this group starts, after the tests above, which therefore stay signed out.
  beforeAll(async () => {
    ({ uid } = await signInNewUser(t));
  });

  const distancia = { text: '5,2 km', value: 5200 };
  const duracao = { text: '12 min', value: 720 };

  // Each row holds a title, the call, the expected path and the expected body. The table is built
  // while tests are collected, before beforeAll has set uid, so the call and the body are
  // functions that read uid only when the test runs.
  it.each<[string, () => Promise<ApiResponse>, string, () => string]>([
    [
      'viagem/calcularPreco',
      () => operatorApi.calcularPreco('servico-pop', distancia, duracao),
      'viagem/calcularPreco',
      () =>
        '{"keyServico":"servico-pop","distancia":{"text":"5,2 km","value":5200},"duracao":{"text":"12 min","value":720}}',
    ],
    [
      'viagem/cotarServicos with the applied coupon',
      () => operatorApi.cotarServicos({ latitude: -8.05, longitude: -34.9 }, distancia, duracao, 'c1'),
      'viagem/cotarServicos',
      () =>
        '{"coordenadasOrigem":{"latitude":-8.05,"longitude":-34.9},"distancia":{"text":"5,2 km","value":5200},"duracao":{"text":"12 min","value":720},"keyCupom":"c1"}',
    ],
    [
      'viagem/buscarOutroMotorista',
      () => operatorApi.buscarOutroMotorista('v-inexistente'),
      'viagem/buscarOutroMotorista',
      () => '{"keyViagem":"v-inexistente"}',
    ],
    [
      'viagem/cancelar of a trip without driver',
      () => operatorApi.cancelarViagem('v-inexistente', null),
      'viagem/cancelar',
      () => '{"responsavel":"passageiro","keyViagem":"v-inexistente","keyMotorista":null}',
    ],
    [
      'cupom/validar with the code untrimmed',
      () => operatorApi.validarCupom(uid, ' BEMVINDO10 '),
      'cupom/validar',
      () => `{"keyPassageiro":"${uid}","codigoCupom":" BEMVINDO10 "}`,
    ],
    [
      'metodoPagamento/salvar',
      () =>
        operatorApi.salvarMetodoPagamento({
          keyPassageiro: uid,
          donoCartao: 'ANA LIMA',
          numeroCartao: '4111 1111 1111 1111',
          dataExpiracao: '12/2031',
          cvv: '123',
        }),
      'metodoPagamento/salvar',
      () =>
        `{"keyPassageiro":"${uid}","donoCartao":"ANA LIMA","numeroCartao":"4111 1111 1111 1111","dataExpiracao":"12/2031","cvv":"123"}`,
    ],
    [
      'chat/mensagem',
      () =>
        operatorApi.postarMensagemChat({
          keyMotorista: 'd1',
          keyPassageiro: uid,
          keyViagem: 'v1',
          texto: ' oi ',
          emissor: uid,
        }),
      'chat/mensagem',
      () =>
        `{"keyMotorista":"d1","keyPassageiro":"${uid}","keyViagem":"v1","texto":" oi ","emissor":"${uid}"}`,
    ],
    [
      'codigoCompartilhamento/criar',
      () => operatorApi.criarCodigoCompartilhamento(uid),
      'codigoCompartilhamento/criar',
      () => `{"keyUsuario":"${uid}","tipo":"PASSAGEIRO"}`,
    ],
    [
      'codigoCompartilhamento/aplicar',
      () => operatorApi.aplicarCodigoCompartilhamento(uid, ' AMIGO1 '),
      'codigoCompartilhamento/aplicar',
      () => `{"keyUsuario":"${uid}","codigo":" AMIGO1 ","tipo":"PASSAGEIRO"}`,
    ],
    [
      'viagem/solicitar',
      () => operatorApi.solicitarViagem({ key: null, situacao: 'Nova', keyCupom: null }),
      'viagem/solicitar',
      () => '{"key":null,"situacao":"Nova","keyCupom":null,"time":null}',
    ],
  ])('%s is posted with its keys in order and the caller ID token', async (_name, call, path, body) => {
    const sent = recordRequests();
    const response = await call();
    // A second API request, such as a retry, would fail here.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(settings.operatorApiUrl + path);
    expect(sent[0]!.method).toBe('POST');
    expect(Object.keys(sent[0]!.headers)).toEqual(['Content-Type', 'Authorization']);
    expect(sent[0]!.headers['Content-Type']).toBe('application/json');
    // The token is asked for again after the call, so this holds as long as the platform still
    // returns the one that post() sent.
    expect(sent[0]!.headers['Authorization']).toBe(
      `Bearer ${await t.platform.auth.currentUser()!.getIdToken()}`,
    );
    // Compared as text, not as parsed JSON, so key order, untrimmed spaces and explicit nulls all
    // count.
    expect(sent[0]!.body).toBe(body());
    // Each answer is JSON, a success or a refusal with its text.
    expect(() => decodeBody(response)).not.toThrow();
  });
});
