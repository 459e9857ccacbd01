// The operator console's script (runs in the browser; the sandbox bundles it at start). It holds
// no data of its own: it draws what the control endpoints answer and calls them for each action.
import { OPERATOR_COOKIE, OPERATOR_HEADER } from '../operator-names.js';
import type { AgendamentoListado } from '../operator/agendamentos.js';

/**
 * A driver without `keyServicos` is offered for trips of any service; with the list, only for the
 * services it names. `disponivel` must be true for the driver to appear in a trip's list at all.
 */
interface Motorista {
  key: string;
  nome: string;
  sobrenome: string;
  disponivel?: boolean;
  keyServicos?: string[];
  veiculoPadrao?: { modelo: string; placa: string } | null;
}

/**
 * One trip as the trips endpoint answers it. The optional fields have fallbacks where they are
 * drawn, while `key`, `situacao` and `keyPassageiro` are used as they come. `situacao` is compared
 * by its exact text in `tripRow`, so a renamed situation there silently disables buttons.
 */
interface Viagem {
  key: string;
  situacao: string;
  keyPassageiro: string;
  keyMotorista?: string | null;
  keyServico?: string;
  nomeOrigem?: string | null;
  nomeDestino?: string | null;
  /** The stops on the way, in order; `alcancadaEm` set once the driver reached one. */
  paradas?: { nome?: string | null; alcancadaEm?: unknown }[] | null;
  preco?: number;
  descontoCupom?: number | null;
  passageiro?: { nome?: string | null; sobrenome?: string | null } | null;
  motorista?: Motorista | null;
  formaDePagamento?: string | null;
  cobrancaPix?: { pago?: boolean } | null;
  simulacao?: { percurso?: { tipo: string; percorrido: number; total: number } | null } | null;
}

/**
 * `emissor` is the sender's key: equal to `keyPassageiro` it is the passenger's message, anything
 * else is drawn on the driver's side.
 */
interface Mensagem {
  key: string;
  texto: string;
  emissor: string;
  keyPassageiro: string;
}

interface PassageiroListado {
  key: string;
  nome: string | null;
  sobrenome: string | null;
  email: string | null;
}

/**
 * Key in sessionStorage, so the token survives a reload of the tab but not its closing.
 */
const TOKEN_KEY = 'vinzaro-operador';

/** An element of the page, by id (the page is fixed: a missing one is a bug of the page). */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`console: #${id} missing`);
  return node as T;
}

/**
 * Looked up as the script loads, so the script tag has to come after these elements in the page;
 * otherwise `byId` throws and nothing below runs.
 */
const aviso = byId('aviso');
const tokenForm = byId<HTMLFormElement>('tokenForm');
/**
 * The last answers of the control endpoints, replaced together by `refresh`. `tripRow` reads
 * `motoristas` from here to list the free drivers.
 */
let viagens: Viagem[] = [];
let motoristas: Motorista[] = [];
// Actions under way, by trip and label: their buttons stay disabled across redraws.
const ocupados = new Set<string>();
/**
 * JSON of what the tables last showed. Comparing it with a new answer lets a polling round that
 * brought no change leave the page, its focus and its selection alone.
 */
let desenhado = '';
let agendamentosDesenhados = '';
let chatDesenhado = '';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Writes the status line as plain text, so names or server messages in it are never parsed as
 * HTML. An empty text clears it.
 */
function say(text: string, erro = false): void {
  aviso.textContent = text;
  aviso.className = erro ? 'erro' : '';
}

/**
 * Every control call goes through here: it adds the stored token, sends the body as JSON and turns
 * any status outside 2xx into a thrown Error whose text the callers show.
 */
async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  const token = sessionStorage.getItem(TOKEN_KEY);
  if (token) headers[OPERATOR_HEADER] = token;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON reads as an empty object, so a failed status still ends in a
  // message such as "Erro 502" instead of a parse error.
  const data = (await res.json().catch(() => ({}))) as { mensagem?: string };
  if (res.status === 403 && path.startsWith('/sandbox/')) {
    // The sandbox is exposed beyond this machine: ask for the token printed at start.
    if (tokenForm.hidden) {
      // `refresh` sends several calls at once and each may get a 403: only the first one opens the
      // form, so the others do not act on it again.
      tokenForm.hidden = false;
      // Focus moves to the token field only when nothing else has it, so an operator typing
      // elsewhere is not interrupted.
      if (document.activeElement === document.body) byId('token').focus();
    }
  }
  if (!res.ok) throw new Error(data.mensagem || `Erro ${res.status}`);
  return data as T;
}

/**
 * Builds an element with its attributes and text. The text goes in through `textContent`, which
 * keeps markup in names and messages inert.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Record<string, string> | null,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (attrs) for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Makes a button that runs `fn` once per click, reports the outcome and redraws. `enabled` says
 * whether the trip's situation allows the action; an action still under way disables it too.
 */
function action(key: string, label: string, fn: () => Promise<unknown>, enabled: boolean): HTMLButtonElement {
  // For trip "abc" this gives "abc|Finalizar". The same text marks the action as busy and, as
  // `data-acao`, lets `renderTrips` find the button again after a redraw, so labels must differ
  // within a row.
  const id = `${key}|${label}`;
  const b = el('button', { type: 'button', 'data-acao': id }, label);
  b.disabled = !enabled || ocupados.has(id);
  b.addEventListener('click', () => {
    ocupados.add(id);
    b.disabled = true;
    // Starting from a resolved promise turns even a synchronous throw in `fn` into a rejection, so
    // the busy mark is always lifted.
    Promise.resolve()
      .then(fn)
      .then(() => {
        // Lifted before the redraw, which would otherwise build the new button disabled. The
        // redraw is forced because unchanged data would leave this disabled button in place.
        ocupados.delete(id);
        say(`${label}: feito.`);
        return refresh(true);
      })
      .catch((e: unknown) => {
        ocupados.delete(id);
        say(message(e), true);
        return refresh(true);
      });
  });
  return b;
}

/**
 * 12.5 becomes "R$ 12,50"; anything but a number becomes an empty text.
 */
function money(v: unknown): string {
  return typeof v === 'number' ? `R$ ${v.toFixed(2).replace('.', ',')}` : '';
}

/**
 * Gives an empty text when both names are missing, so callers can fall back to a key with `||`.
 */
const fullName = (p: { nome?: string | null; sobrenome?: string | null }) =>
  `${p.nome || ''} ${p.sobrenome || ''}`.trim();

/**
 * Builds a trip's table row with the actions its situation allows. `escolhidos` maps trip keys to
 * the driver picked before the redraw, so polling does not lose the choice.
 */
function tripRow(v: Viagem, escolhidos: Record<string, string>): HTMLTableRowElement {
  const s = v.situacao;
  const base = `/sandbox/control/trips/${encodeURIComponent(v.key)}`;
  const tr = el('tr', { 'data-key': v.key });
  tr.appendChild(el('td', { class: 'situacao' }, s));
  tr.appendChild(el('td', null, fullName(v.passageiro || {}) || v.keyPassageiro));
  // Each stop carries its own trailing arrow: origin X, stops A (reached) and B, destination Y
  // read "X → A ✓ → B → Y", and without stops just "X → Y".
  const paradas = (v.paradas || []).map((p) => `${p.nome || '?'}${p.alcancadaEm ? ' ✓' : ''} → `).join('');
  let percurso = `${v.nomeOrigem || '?'} → ${paradas}${v.nomeDestino || '?'}`;
  const sim = v.simulacao?.percurso;
  if (sim) percurso += ` (${sim.tipo}: ${sim.percorrido}/${sim.total} m)`;
  tr.appendChild(el('td', null, percurso));
  const m = v.motorista;
  const veiculo = m?.veiculoPadrao ? ` · ${m.veiculoPadrao.modelo} ${m.veiculoPadrao.placa}` : '';
  tr.appendChild(el('td', null, m ? `${m.nome} ${m.sobrenome}${veiculo}` : '—'));
  const pix = v.cobrancaPix ? (v.cobrancaPix.pago ? ' · Pix pago' : ' · Pix a pagar') : '';
  tr.appendChild(
    el('td', null, money(v.preco) + (v.descontoCupom ? ` (−${money(v.descontoCupom)})` : '') + pix),
  );

  const td = el('td');
  const acoes = el('div', { class: 'acoes' });
  td.appendChild(acoes);
  const semMotorista = s === 'Nova' || s === 'Sem motorista';
  const emRota = s === 'Em rota para o embarque' || s === 'Em rota para o destino';
  // "No embarque" counts as active but not as en route: the trip can be finished or cancelled
  // there, while the two move buttons stay disabled.
  const ativa = ['Em rota para o embarque', 'No embarque', 'Em rota para o destino'].includes(s);
  // Returns a function for `action` to run on click; drawing the row sends nothing.
  const post = (path: string, body: unknown) => () => call('POST', base + path, body);
  acoes.appendChild(action(v.key, 'Designar motorista', post('/assign', {}), semMotorista));
  // A trip without `keyServico` is looked up as an empty text, which in practice leaves it the
  // drivers that carry no service list.
  const livres = motoristas.filter(
    (d) => d.disponivel && (!d.keyServicos || d.keyServicos.includes(v.keyServico ?? '')),
  );
  if (semMotorista && livres.length) {
    const sel = el('select', {
      'aria-label': `Motorista para a viagem ${v.key}`,
      'data-key': v.key,
      'data-acao': `${v.key}|motorista`,
    });
    for (const d of livres)
      sel.appendChild(el('option', { value: d.key }, `${d.nome} ${d.sobrenome} (${d.key})`));
    const escolhido = escolhidos[v.key];
    // If the driver picked earlier is no longer free, the value matches no option and
    // `selectedIndex` becomes -1; the next line then falls back to the first driver.
    if (escolhido) sel.value = escolhido;
    if (sel.selectedIndex < 0) sel.selectedIndex = 0;
    acoes.appendChild(sel);
    // The driver is read from the list at the click, not when the row is drawn.
    acoes.appendChild(
      action(
        v.key,
        'Designar este, perto do embarque',
        () => call('POST', `${base}/assign`, { keyMotorista: sel.value, perto: true }),
        true,
      ),
    );
  }
  acoes.appendChild(action(v.key, 'Sem motorista', post('/no-driver', {}), s === 'Nova'));
  acoes.appendChild(action(v.key, 'Próxima situação', post('/advance', {}), semMotorista || ativa));
  acoes.appendChild(action(v.key, 'Mover 5 passos', post('/move', { steps: 5 }), emRota));
  acoes.appendChild(action(v.key, 'Mover até o fim', post('/move', { toEnd: true }), emRota));
  acoes.appendChild(action(v.key, 'Finalizar', post('/finish', {}), ativa));
  acoes.appendChild(
    action(
      v.key,
      'Cancelar como motorista',
      async () => {
        // Dismissing the prompt gives null: the throw keeps the request from being sent, and
        // `action` shows the text and enables the button again. An emptied prompt is still sent,
        // as an empty reason.
        const motivo = window.prompt('Motivo do cancelamento:', 'Corrida cancelada pelo motorista.');
        if (motivo === null) throw new Error('Cancelamento desistido.');
        return call('POST', `${base}/cancel`, { motivo });
      },
      ativa,
    ),
  );
  if (v.cobrancaPix) {
    // What the passenger's bank would report: the app moves on as the trip shows it paid.
    acoes.appendChild(action(v.key, 'Pix pago', post('/pix-pago', {}), v.cobrancaPix.pago !== true));
  }
  tr.appendChild(td);
  return tr;
}

/**
 * Rebuilds the trips table and the chat's trip list from `viagens` and `motoristas`. `force` skips
 * both the open-list check and the comparison with what is already drawn.
 */
function renderTrips(force: boolean): void {
  const body = byId('viagens');
  const focused = document.activeElement;
  // Redrawing would close a driver list the operator has open: wait for the next round.
  if (!force && focused && focused.tagName === 'SELECT' && body.contains(focused)) return;
  // The drivers are part of the comparison because each row's list of free drivers depends on
  // them.
  const assinatura = JSON.stringify([viagens, motoristas]);
  if (!force && assinatura === desenhado) return;
  desenhado = assinatura;
  // The focused action and the picked drivers must be read before the table is emptied, since the
  // elements holding them are discarded there.
  const focoAntes = focused && body.contains(focused) ? focused.getAttribute('data-acao') : null;
  const escolhidos: Record<string, string> = {};
  for (const s of body.querySelectorAll<HTMLSelectElement>('select[data-key]')) {
    escolhidos[s.getAttribute('data-key') ?? ''] = s.value;
  }
  body.textContent = '';
  if (!viagens.length) {
    const tr = el('tr');
    tr.appendChild(el('td', { colspan: '6', class: 'vazio' }, 'Nenhuma viagem ainda.'));
    body.appendChild(tr);
  }
  for (const v of viagens) body.appendChild(tripRow(v, escolhidos));
  if (focoAntes) {
    for (const n of body.querySelectorAll<HTMLButtonElement | HTMLSelectElement>('[data-acao]')) {
      // Focus returns to the same action of the same trip, unless the new situation disabled it.
      if (n.getAttribute('data-acao') === focoAntes && !n.disabled) n.focus();
    }
  }
  const chatSel = byId<HTMLSelectElement>('chatViagem');
  const current = chatSel.value;
  // Option 0 is the fixed prompt to choose a trip, so removal stops there.
  while (chatSel.options.length > 1) chatSel.remove(1);
  for (const v of viagens.filter((t) => t.keyMotorista)) {
    chatSel.appendChild(
      el('option', { value: v.key }, `${v.nomeOrigem || ''} → ${v.nomeDestino || ''} · ${v.situacao}`),
    );
  }
  // When the chosen trip is no longer listed, the select's value becomes empty, and `refreshChat`
  // then clears the messages.
  chatSel.value = current;
}

/** "10/03, 14:55" in Brazil's time, whatever the operator's machine says. */
const horarioDeBrasilia = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'America/Sao_Paulo',
});

/** How a booking stands, in a word and what follows from it. */
function situacaoDoAgendamento(a: AgendamentoListado): string {
  if (a.situacao === 'Iniciada') return a.keyViagem ? `Iniciada · viagem ${a.keyViagem}` : 'Iniciada';
  if (a.situacao === 'Cancelada')
    return a.motivoCancelamento ? `Cancelada · ${a.motivoCancelamento}` : 'Cancelada';
  return a.avisado ? `${a.situacao} · aviso enviado` : a.situacao;
}

/**
 * Redraws only on a change; the rows hold no controls, so there is no focus or choice to carry
 * over as in `renderTrips`.
 */
function renderBookings(lista: AgendamentoListado[]): void {
  const assinatura = JSON.stringify(lista);
  if (assinatura === agendamentosDesenhados) return;
  agendamentosDesenhados = assinatura;
  const body = byId('agendamentos');
  body.textContent = '';
  if (!lista.length) {
    const tr = el('tr');
    tr.appendChild(el('td', { colspan: '5', class: 'vazio' }, 'Nenhuma corrida agendada.'));
    body.appendChild(tr);
  }
  for (const a of lista) {
    const tr = el('tr', { 'data-key': a.key });
    tr.appendChild(el('td', null, a.horario === null ? '?' : horarioDeBrasilia.format(new Date(a.horario))));
    tr.appendChild(el('td', null, a.email ? `${a.passageiro} <${a.email}>` : a.passageiro));
    tr.appendChild(el('td', null, `${a.nomeOrigem || '?'} → ${a.nomeDestino || '?'}`));
    tr.appendChild(el('td', null, a.nomeServico));
    tr.appendChild(el('td', { class: 'situacao' }, situacaoDoAgendamento(a)));
    body.appendChild(tr);
  }
}

/**
 * Loads the chat of the trip chosen in the list. Failures are left to the caller to report.
 */
async function refreshChat(): Promise<void> {
  const key = byId<HTMLSelectElement>('chatViagem').value;
  const box = byId('mensagens');
  if (!key) {
    box.textContent = '';
    // Forgetting the signature makes the same trip's messages draw again when it is chosen once
    // more.
    chatDesenhado = '';
    return;
  }
  const data = await call<{ mensagens: Mensagem[] }>(
    'GET',
    `/sandbox/control/trips/${encodeURIComponent(key)}/chat`,
  );
  // Only new messages are drawn, so the live region announces them and nothing else.
  const assinatura = `${key} ${data.mensagens.map((m) => m.key).join(' ')}`;
  if (assinatura === chatDesenhado) return;
  chatDesenhado = assinatura;
  box.textContent = '';
  for (const m of data.mensagens) {
    const deMotorista = m.emissor !== m.keyPassageiro;
    box.appendChild(el('div', { class: `msg ${deMotorista ? 'motorista' : 'passageiro'}` }, m.texto));
  }
  // Reached only after a redraw, so an operator who scrolled up is not pulled down by rounds
  // without new messages.
  box.scrollTop = box.scrollHeight;
}

function renderPassengers(lista: PassageiroListado[]): void {
  // New passengers are added below the ones listed; the choice in progress is never touched.
  const sel = byId<HTMLSelectElement>('avisoPara');
  const listados = new Set(Array.from(sel.options, (o) => o.value));
  for (const p of lista) {
    if (listados.has(p.key)) continue;
    sel.appendChild(el('option', { value: p.key }, `${fullName(p)} <${p.email || p.key}>`));
  }
}

/**
 * Fetches everything before drawing: if one of the four calls fails, no table changes and the
 * status line tells why. It catches its own errors, so callers need not.
 */
async function refresh(force = false): Promise<void> {
  try {
    const [trips, drivers, passengers, bookings] = await Promise.all([
      call<{ viagens: Viagem[] }>('GET', '/sandbox/control/trips'),
      call<{ motoristas: Motorista[] }>('GET', '/sandbox/control/drivers'),
      call<{ passageiros: PassageiroListado[] }>('GET', '/sandbox/control/passengers'),
      call<{ agendamentos: AgendamentoListado[] }>('GET', '/sandbox/control/bookings'),
    ]);
    viagens = trips.viagens;
    motoristas = drivers.motoristas;
    renderTrips(force);
    renderPassengers(passengers.passageiros);
    renderBookings(bookings.agendamentos);
    // Runs after `renderTrips`, which rebuilds the trip list this reads its choice from.
    await refreshChat();
  } catch (e) {
    say(message(e), true);
  }
}

/** Runs a call and reports its outcome in the status line. */
function report<T>(done: Promise<T>, success: (value: T) => string | void): void {
  done
    .then((value) => {
      // A `success` that returns nothing leaves the status line as it was.
      const text = success(value);
      if (typeof text === 'string') say(text);
    })
    .catch((e: unknown) => say(message(e), true));
}

// The status shows the speed the server answered, not the one typed.
byId('aplicarVelocidade').addEventListener('click', () => {
  const speed = Number(byId<HTMLInputElement>('velocidade').value);
  report(
    call<{ speed: number }>('POST', '/sandbox/control/clock', { speed }),
    (d) => `Velocidade ${d.speed}×.`,
  );
});

byId<HTMLSelectElement>('modo').addEventListener('change', (ev) => {
  const mode = (ev.target as HTMLSelectElement).value;
  report(
    call<{ mode: string }>('POST', '/sandbox/control/dispatch', { mode }),
    (d) => `Despacho ${d.mode === 'auto' ? 'automático' : 'manual'}.`,
  );
});

byId('chatViagem').addEventListener(
  'change',
  () => void refreshChat().catch((e: unknown) => say(message(e), true)),
);

byId<HTMLFormElement>('chatForm').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const key = byId<HTMLSelectElement>('chatViagem').value;
  const input = byId<HTMLInputElement>('chatTexto');
  if (!key || !input.value.trim()) {
    say('Escolha a viagem e escreva a mensagem.', true);
    return;
  }
  report(
    call('POST', `/sandbox/control/trips/${encodeURIComponent(key)}/chat`, { texto: input.value }).then(
      () => {
        // Cleared only once the message was accepted, so a failed one stays in the field to be
        // sent again.
        input.value = '';
        return refreshChat();
      },
    ),
    () => undefined,
  );
});

byId<HTMLFormElement>('avisoForm').addEventListener('submit', (ev) => {
  ev.preventDefault();
  const para = byId<HTMLSelectElement>('avisoPara').value;
  const body: Record<string, string> = {
    titulo: byId<HTMLInputElement>('avisoTitulo').value,
    descricao: byId<HTMLTextAreaElement>('avisoDescricao').value,
  };
  if (para) body.keyPassageiro = para;
  const form = ev.target as HTMLFormElement;
  report(call('POST', '/sandbox/control/notices', body), () => {
    form.reset();
    return 'Notificação enviada.';
  });
});

byId<HTMLFormElement>('posicaoForm').addEventListener('submit', (ev) => {
  ev.preventDefault();
  // A blank or malformed field is sent as null (refused), never as 0.
  const num = (id: string) => {
    // A decimal comma is accepted: "-23,55" is read as -23.55.
    const t = byId<HTMLInputElement>(id).value.trim().replace(',', '.');
    const n = t === '' ? NaN : Number(t);
    return Number.isFinite(n) ? n : null;
  };
  report(
    call('POST', '/sandbox/location', { latitude: num('lat'), longitude: num('lng') }),
    () => 'Passageiro movido.',
  );
});

/**
 * Fills the speed and dispatch controls from the server. Polling does not touch them, so a speed
 * being typed is not overwritten. It runs at start and again once a token is entered.
 */
async function load(): Promise<void> {
  try {
    const s = await call<{ speed: number; mode: string }>('GET', '/sandbox/control/state');
    byId<HTMLInputElement>('velocidade').value = String(s.speed);
    byId<HTMLSelectElement>('modo').value = s.mode;
    await refresh(true);
  } catch (e) {
    say(message(e), true);
  }
}

tokenForm.addEventListener('submit', (ev) => {
  ev.preventDefault();
  const input = byId<HTMLInputElement>('token');
  const typed = input.value.trim();
  if (!typed) return;
  // Stored before `load` runs, because `call` takes the token from here.
  sessionStorage.setItem(TOKEN_KEY, typed);
  // The mailbox page, opened by a link, gets the token through this cookie.
  document.cookie = `${OPERATOR_COOKIE}=${encodeURIComponent(typed)}; path=/sandbox; SameSite=Strict`;
  input.value = '';
  // Hiding the form also lets the polling resume; a refused token brings another 403, which shows
  // it again.
  tokenForm.hidden = true;
  say('');
  void load();
});

// Fetched directly rather than through `call`: a failure here only leaves the two fields blank,
// with no message and no token form.
fetch('/sandbox/location')
  .then((r) => r.json() as Promise<{ latitude: number; longitude: number }>)
  .then((p) => {
    byId<HTMLInputElement>('lat').value = String(p.latitude);
    byId<HTMLInputElement>('lng').value = String(p.longitude);
  })
  .catch(() => undefined);
void load();
// Rounds are skipped while the tab is in the background or the token form is waiting for input.
setInterval(() => {
  if (!document.hidden && tokenForm.hidden) void refresh();
}, 1500);
