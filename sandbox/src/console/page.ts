// The operator console: one plain page; its script (script.ts, served as /console/script.js)
// talks to /sandbox/control/.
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
    <section aria-labelledby="tAgendamentos">
      <h2 id="tAgendamentos">Corridas agendadas</h2>
      <table>
        <thead><tr><th scope="col">Horário</th><th scope="col">Passageiro</th><th scope="col">Percurso</th><th scope="col">Categoria</th><th scope="col">Situação</th></tr></thead>
        <tbody id="agendamentos"><tr><td colspan="5" class="vazio">Carregando...</td></tr></tbody>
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
<script src="/console/script.js"></script>
</body>
</html>
`;
