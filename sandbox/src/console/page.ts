// The operator console: one plain page whose script talks to /sandbox/control/.
export const CONSOLE_HTML = `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vinzaro · Console do operador</title>
<style>
  :root { --azul: #1565c0; --cinza: #f1f2f6; --borda: #d0d4dc; font-family: system-ui, sans-serif; }
  body { margin: 0; background: var(--cinza); color: #1b1f27; }
  header { background: var(--azul); color: #fff; padding: 12px 20px; display: flex; gap: 16px; align-items: center; flex-wrap: wrap; }
  header h1 { font-size: 18px; margin: 0 16px 0 0; }
  main { display: grid; grid-template-columns: minmax(0, 3fr) minmax(280px, 1fr); gap: 16px; padding: 16px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); margin-bottom: 16px; }
  h2 { font-size: 16px; margin: 4px 0 12px; }
  table { width: 100%; border-collapse: collapse; font-size: 13px; }
  th, td { text-align: left; border-bottom: 1px solid var(--borda); padding: 6px 4px; vertical-align: top; }
  .acoes { display: flex; flex-wrap: wrap; gap: 4px; }
  button { font: inherit; font-size: 13px; padding: 4px 8px; border-radius: 4px; border: 1px solid var(--azul); background: #fff; color: var(--azul); cursor: pointer; }
  button.primario { background: var(--azul); color: #fff; }
  button:disabled { opacity: .45; cursor: default; }
  button:focus-visible, input:focus-visible, select:focus-visible, textarea:focus-visible { outline: 3px solid #ffb300; outline-offset: 2px; }
  label { display: block; font-size: 13px; margin: 8px 0 2px; }
  input, select, textarea { font: inherit; font-size: 13px; padding: 4px 6px; border: 1px solid var(--borda); border-radius: 4px; box-sizing: border-box; }
  section input[type=text], section textarea, section select { width: 100%; }
  header label { display: inline; color: #fff; margin: 0 4px 0 0; }
  header input, header select { width: auto; }
  .situacao { font-weight: 600; white-space: nowrap; }
  .msg { padding: 4px 8px; border-radius: 6px; margin: 4px 0; font-size: 13px; max-width: 85%; }
  .msg.passageiro { background: #fff; border: 1px solid var(--borda); margin-left: auto; }
  .msg.motorista { background: #b9f6ca; }
  #mensagens { display: flex; flex-direction: column; max-height: 260px; overflow: auto; }
  #aviso { min-height: 1.2em; font-size: 13px; }
  #aviso.erro { color: #b71c1c; background: #fff; padding: 2px 8px; border-radius: 4px; }
  #tokenForm { display: flex; gap: 8px; align-items: center; }
  #tokenForm[hidden] { display: none; }
  .vazio { color: #666; font-size: 13px; }
</style>
</head>
<body>
<header>
  <h1>Console do operador</h1>
  <span><label for="velocidade">Velocidade da simulação</label>
    <input id="velocidade" type="number" min="0.1" step="0.1" value="1" style="width:80px">
    <button id="aplicarVelocidade" type="button">Aplicar</button></span>
  <span><label for="modo">Despacho</label>
    <select id="modo"><option value="auto">automático</option><option value="manual">manual</option></select></span>
  <form id="tokenForm" hidden>
    <label for="token">Token do operador</label>
    <input id="token" type="password" autocomplete="off" required>
    <button type="submit">Entrar</button>
  </form>
  <span id="aviso" role="status" aria-live="polite"></span>
</header>
<main>
  <div>
    <section aria-labelledby="tViagens">
      <h2 id="tViagens">Viagens</h2>
      <table>
        <thead><tr><th scope="col">Situação</th><th scope="col">Passageiro</th><th scope="col">Percurso</th><th scope="col">Motorista</th><th scope="col">Preço</th><th scope="col">Ações</th></tr></thead>
        <tbody id="viagens"><tr><td colspan="6" class="vazio">Carregando...</td></tr></tbody>
      </table>
    </section>
  </div>
  <div>
    <section aria-labelledby="tChat">
      <h2 id="tChat">Chat como motorista</h2>
      <label for="chatViagem">Viagem</label>
      <select id="chatViagem"><option value="">(escolha uma viagem com motorista)</option></select>
      <div id="mensagens" aria-live="polite"></div>
      <form id="chatForm">
        <label for="chatTexto">Mensagem</label>
        <input id="chatTexto" type="text" autocomplete="off">
        <p><button class="primario" type="submit">Enviar como motorista</button></p>
      </form>
    </section>
    <section aria-labelledby="tAviso">
      <h2 id="tAviso">Enviar notificação</h2>
      <form id="avisoForm">
        <label for="avisoPara">Destinatário</label>
        <select id="avisoPara"><option value="">Todos os passageiros</option></select>
        <label for="avisoTitulo">Título</label>
        <input id="avisoTitulo" type="text" required>
        <label for="avisoDescricao">Descrição</label>
        <textarea id="avisoDescricao" rows="3" required></textarea>
        <p><button class="primario" type="submit">Enviar notificação</button></p>
      </form>
    </section>
    <section aria-labelledby="tPosicao">
      <h2 id="tPosicao">Posição simulada do passageiro</h2>
      <form id="posicaoForm">
        <label for="lat">Latitude</label><input id="lat" type="text" inputmode="decimal">
        <label for="lng">Longitude</label><input id="lng" type="text" inputmode="decimal">
        <p><button class="primario" type="submit">Mover passageiro</button></p>
      </form>
    </section>
  </div>
</main>
<script>
(function () {
  'use strict';
  var TOKEN_KEY = 'vinzaro-operador';
  var aviso = document.getElementById('aviso');
  var tokenForm = document.getElementById('tokenForm');
  var viagens = [];
  var motoristas = [];
  // Actions under way, by trip and label: their buttons stay disabled across redraws.
  var ocupados = {};
  var desenhado = '';
  var chatDesenhado = '';

  function say(text, erro) { aviso.textContent = text; aviso.className = erro ? 'erro' : ''; }

  function call(method, path, body) {
    var headers = {};
    var token = sessionStorage.getItem(TOKEN_KEY);
    if (token) headers['X-Operator-Token'] = token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch(path, { method: method, headers: headers, body: body === undefined ? undefined : JSON.stringify(body) })
      .then(function (res) {
        return res.json().catch(function () { return {}; }).then(function (data) {
          if (res.status === 403 && path.indexOf('/sandbox/') === 0) {
            // The sandbox is exposed beyond this machine: ask for the token printed at start.
            if (tokenForm.hidden) {
              tokenForm.hidden = false;
              if (document.activeElement === document.body) document.getElementById('token').focus();
            }
          }
          if (!res.ok) throw new Error(data.mensagem || ('Erro ' + res.status));
          return data;
        });
      });
  }

  function el(tag, attrs, text) {
    var node = document.createElement(tag);
    if (attrs) Object.keys(attrs).forEach(function (k) { node.setAttribute(k, attrs[k]); });
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function action(key, label, fn, enabled) {
    var id = key + '|' + label;
    var b = el('button', { type: 'button', 'data-acao': id }, label);
    b.disabled = !enabled || Boolean(ocupados[id]);
    b.addEventListener('click', function () {
      ocupados[id] = true;
      b.disabled = true;
      Promise.resolve().then(fn).then(function () { delete ocupados[id]; say(label + ': feito.'); return refresh(true); })
        .catch(function (e) { delete ocupados[id]; say(e.message, true); return refresh(true); });
    });
    return b;
  }

  function money(v) { return typeof v === 'number' ? 'R$ ' + v.toFixed(2).replace('.', ',') : ''; }

  function renderTrips(force) {
    var body = document.getElementById('viagens');
    var focused = document.activeElement;
    // Redrawing would close a driver list the operator has open: wait for the next round.
    if (!force && focused && focused.tagName === 'SELECT' && body.contains(focused)) return;
    var assinatura = JSON.stringify([viagens, motoristas]);
    if (!force && assinatura === desenhado) return;
    desenhado = assinatura;
    var focoAntes = focused && body.contains(focused) ? focused.getAttribute('data-acao') : null;
    var escolhidos = {};
    Array.prototype.forEach.call(body.querySelectorAll('select[data-key]'), function (s) { escolhidos[s.getAttribute('data-key')] = s.value; });
    body.textContent = '';
    if (!viagens.length) { var tr0 = el('tr'); tr0.appendChild(el('td', { colspan: '6', class: 'vazio' }, 'Nenhuma viagem ainda.')); body.appendChild(tr0); }
    viagens.forEach(function (v) {
      var s = v.situacao;
      var base = '/sandbox/control/trips/' + encodeURIComponent(v.key);
      var tr = el('tr', { 'data-key': v.key });
      tr.appendChild(el('td', { class: 'situacao' }, s));
      var p = v.passageiro || {};
      tr.appendChild(el('td', null, ((p.nome || '') + ' ' + (p.sobrenome || '')).trim() || v.keyPassageiro));
      var perc = (v.nomeOrigem || '?') + ' → ' + (v.nomeDestino || '?');
      var sim = v.simulacao && v.simulacao.percurso;
      if (sim) perc += ' (' + sim.tipo + ': ' + sim.percorrido + '/' + sim.total + ' m)';
      tr.appendChild(el('td', null, perc));
      var m = v.motorista;
      tr.appendChild(el('td', null, m ? m.nome + ' ' + m.sobrenome + (m.veiculoPadrao ? ' · ' + m.veiculoPadrao.modelo + ' ' + m.veiculoPadrao.placa : '') : '—'));
      tr.appendChild(el('td', null, money(v.preco) + (v.descontoCupom ? ' (−' + money(v.descontoCupom) + ')' : '')));
      var td = el('td');
      var acoes = el('div', { class: 'acoes' });
      td.appendChild(acoes);
      var semMotorista = s === 'Nova' || s === 'Sem motorista';
      var emRota = s === 'Em rota para o embarque' || s === 'Em rota para o destino';
      var ativa = ['Em rota para o embarque', 'No embarque', 'Em rota para o destino'].indexOf(s) >= 0;
      acoes.appendChild(action(v.key, 'Designar motorista', function () { return call('POST', base + '/assign', {}); }, semMotorista));
      var livres = motoristas.filter(function (d) { return d.disponivel && (!d.keyServicos || d.keyServicos.indexOf(v.keyServico) >= 0); });
      if (semMotorista && livres.length) {
        var sel = el('select', { 'aria-label': 'Motorista para a viagem ' + v.key, 'data-key': v.key, 'data-acao': v.key + '|motorista' });
        livres.forEach(function (d) { var o = el('option', { value: d.key }, d.nome + ' ' + d.sobrenome + ' (' + d.key + ')'); sel.appendChild(o); });
        if (escolhidos[v.key]) sel.value = escolhidos[v.key];
        if (sel.selectedIndex < 0) sel.selectedIndex = 0;
        acoes.appendChild(sel);
        acoes.appendChild(action(v.key, 'Designar este, perto do embarque', function () { return call('POST', base + '/assign', { keyMotorista: sel.value, perto: true }); }, true));
      }
      acoes.appendChild(action(v.key, 'Sem motorista', function () { return call('POST', base + '/no-driver', {}); }, s === 'Nova'));
      acoes.appendChild(action(v.key, 'Próxima situação', function () { return call('POST', base + '/advance', {}); }, semMotorista || ativa));
      acoes.appendChild(action(v.key, 'Mover 5 passos', function () { return call('POST', base + '/move', { steps: 5 }); }, emRota));
      acoes.appendChild(action(v.key, 'Mover até o fim', function () { return call('POST', base + '/move', { fim: true }); }, emRota));
      acoes.appendChild(action(v.key, 'Finalizar', function () { return call('POST', base + '/finish', {}); }, ativa));
      acoes.appendChild(action(v.key, 'Cancelar como motorista', function () {
        var motivo = window.prompt('Motivo do cancelamento:', 'Corrida cancelada pelo motorista.');
        if (motivo === null) throw new Error('Cancelamento desistido.');
        return call('POST', base + '/cancel', { motivo: motivo });
      }, ativa));
      tr.appendChild(td);
      body.appendChild(tr);
    });
    if (focoAntes) {
      Array.prototype.forEach.call(body.querySelectorAll('[data-acao]'), function (n) {
        if (n.getAttribute('data-acao') === focoAntes && !n.disabled) n.focus();
      });
    }
    var chatSel = document.getElementById('chatViagem');
    var current = chatSel.value;
    while (chatSel.options.length > 1) chatSel.remove(1);
    viagens.filter(function (v) { return v.keyMotorista; }).forEach(function (v) {
      chatSel.appendChild(el('option', { value: v.key }, (v.nomeOrigem || '') + ' → ' + (v.nomeDestino || '') + ' · ' + v.situacao));
    });
    chatSel.value = current;
  }

  function refreshChat() {
    var key = document.getElementById('chatViagem').value;
    var box = document.getElementById('mensagens');
    if (!key) { box.textContent = ''; chatDesenhado = ''; return Promise.resolve(); }
    return call('GET', '/sandbox/control/trips/' + encodeURIComponent(key) + '/chat').then(function (data) {
      // Only new messages are drawn, so the live region announces them and nothing else.
      var assinatura = key + ' ' + data.mensagens.map(function (m) { return m.key; }).join(' ');
      if (assinatura === chatDesenhado) return;
      chatDesenhado = assinatura;
      box.textContent = '';
      data.mensagens.forEach(function (m) {
        var deMotorista = m.emissor !== m.keyPassageiro;
        box.appendChild(el('div', { class: 'msg ' + (deMotorista ? 'motorista' : 'passageiro') }, m.texto));
      });
      box.scrollTop = box.scrollHeight;
    });
  }

  function renderPassengers(lista) {
    // New passengers are added below the ones listed; the choice in progress is never touched.
    var sel = document.getElementById('avisoPara');
    var listados = {};
    Array.prototype.forEach.call(sel.options, function (o) { listados[o.value] = true; });
    lista.forEach(function (p) {
      if (listados[p.key]) return;
      sel.appendChild(el('option', { value: p.key }, ((p.nome || '') + ' ' + (p.sobrenome || '')).trim() + ' <' + (p.email || p.key) + '>'));
    });
  }

  function refresh(force) {
    return Promise.all([call('GET', '/sandbox/control/trips'), call('GET', '/sandbox/control/drivers'), call('GET', '/sandbox/control/passengers')])
      .then(function (r) {
        viagens = r[0].viagens; motoristas = r[1].motoristas;
        renderTrips(force === true); renderPassengers(r[2].passageiros);
        return refreshChat();
      })
      .catch(function (e) { say(e.message, true); });
  }

  document.getElementById('aplicarVelocidade').addEventListener('click', function () {
    var speed = Number(document.getElementById('velocidade').value);
    call('POST', '/sandbox/control/clock', { speed: speed }).then(function (d) { say('Velocidade ' + d.speed + '×.'); }).catch(function (e) { say(e.message, true); });
  });
  document.getElementById('modo').addEventListener('change', function (ev) {
    call('POST', '/sandbox/control/dispatch', { mode: ev.target.value }).then(function (d) { say('Despacho ' + (d.mode === 'auto' ? 'automático' : 'manual') + '.'); }).catch(function (e) { say(e.message, true); });
  });
  document.getElementById('chatViagem').addEventListener('change', refreshChat);
  document.getElementById('chatForm').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var key = document.getElementById('chatViagem').value;
    var input = document.getElementById('chatTexto');
    if (!key || !input.value.trim()) { say('Escolha a viagem e escreva a mensagem.', true); return; }
    call('POST', '/sandbox/control/trips/' + encodeURIComponent(key) + '/chat', { texto: input.value })
      .then(function () { input.value = ''; return refreshChat(); }).catch(function (e) { say(e.message, true); });
  });
  document.getElementById('avisoForm').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var para = document.getElementById('avisoPara').value;
    var body = { titulo: document.getElementById('avisoTitulo').value, descricao: document.getElementById('avisoDescricao').value };
    if (para) body.keyPassageiro = para;
    call('POST', '/sandbox/control/notices', body).then(function () { say('Notificação enviada.'); ev.target.reset(); }).catch(function (e) { say(e.message, true); });
  });
  document.getElementById('posicaoForm').addEventListener('submit', function (ev) {
    ev.preventDefault();
    // A blank or malformed field is sent as null (refused), never as 0.
    var num = function (id) { var t = document.getElementById(id).value.trim().replace(',', '.'); var n = t === '' ? NaN : Number(t); return Number.isFinite(n) ? n : null; };
    var body = { latitude: num('lat'), longitude: num('lng') };
    call('POST', '/sandbox/location', body).then(function () { say('Passageiro movido.'); }).catch(function (e) { say(e.message, true); });
  });

  function load() {
    return call('GET', '/sandbox/control/state').then(function (s) {
      document.getElementById('velocidade').value = s.speed;
      document.getElementById('modo').value = s.mode;
      return refresh(true);
    }).catch(function (e) { say(e.message, true); });
  }

  tokenForm.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var input = document.getElementById('token');
    var typed = input.value.trim();
    if (!typed) return;
    sessionStorage.setItem(TOKEN_KEY, typed);
    // The mailbox page, opened by a link, gets the token through this cookie.
    document.cookie = 'vinzaro_operator=' + encodeURIComponent(typed) + '; path=/sandbox; SameSite=Strict';
    input.value = '';
    tokenForm.hidden = true;
    say('');
    load();
  });

  fetch('/sandbox/location').then(function (r) { return r.json(); }).then(function (p) {
    document.getElementById('lat').value = p.latitude; document.getElementById('lng').value = p.longitude;
  }).catch(function () {});
  load();
  setInterval(function () { if (!document.hidden && tokenForm.hidden) refresh(); }, 1500);
})();
</script>
</body>
</html>
`;
