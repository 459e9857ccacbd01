// Small HTML pages of the sandbox mailbox and of the e-mail action links.
import type { Mail } from './service.js';

/**
 * Replaces the five characters that HTML treats as markup, quotes included, so the result fits
 * both element text and a double-quoted attribute. It runs in one pass, so the ampersands it adds
 * are not escaped again: "a&<b" gives "a&amp;&lt;b".
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Goes into each page unescaped, so it must stay a constant. The pre-wrap rule keeps the line
 * breaks of the plain-text mails while long links still wrap.
 */
const style = `
  body { font-family: system-ui, sans-serif; margin: 0; background: #F1F2F6; color: #242A37; }
  header { background: #00AFF0; color: #fff; padding: 16px 20px; }
  header h1 { margin: 0; font-size: 20px; }
  main { max-width: 720px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 10px; padding: 16px 20px; margin: 12px 0; box-shadow: 0 1px 3px #0002; }
  .meta { color: #555; font-size: 13px; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; }
  a { color: #0066cc; }
  a:focus-visible, button:focus-visible, input:focus-visible { outline: 3px solid #242A37; outline-offset: 2px; }
  label { display: block; margin: 12px 0 4px; }
  input { font: inherit; padding: 8px 10px; border: 1px solid #999; border-radius: 8px; width: min(320px, 100%); }
  button { font: inherit; background: #242A37; color: #fff; border: 0; border-radius: 8px; padding: 10px 18px; margin-top: 12px; cursor: pointer; }
  .error { color: #B00020; }
`;

/**
 * Escapes the title itself but inserts the body as it is, so callers must escape whatever values
 * they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><header><h1>${escapeHtml(title)}</h1></header><main>${body}</main></body></html>`;
}

/**
 * The link is searched for in its escaped form because the text is escaped first: "&code=" has
 * become "&amp;code=" in both. An empty link returns early, since splitting on an empty string
 * would put an anchor between all the characters.
 */
function linkify(text: string, link: string): string {
  if (link === '') return escapeHtml(text);
  return escapeHtml(text)
    .split(escapeHtml(link))
    .join(`<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>`);
}

/**
 * The fixed time zone keeps the shown times independent of the server's own zone.
 */
const dateFormat = new Intl.DateTimeFormat('pt-BR', {
  dateStyle: 'short',
  timeStyle: 'medium',
  timeZone: 'America/Sao_Paulo',
});

/**
 * The filter is only shown here, in the input and in the empty-list message; the mails must arrive
 * already filtered and in display order.
 */
export function mailboxPage(mails: Mail[], filter: string | null): string {
  const form = `<form method="get" action="/sandbox/mailbox" class="card">
    <label for="email">Filtrar por e-mail</label>
    <input id="email" name="email" type="email" value="${escapeHtml(filter ?? '')}">
    <button type="submit">Filtrar</button>
  </form>`;
  const list = mails.length
    ? mails
        .map(
          (m) => `<article class="card">
      <h2>${escapeHtml(m.subject)}</h2>
      <p class="meta">Para: ${escapeHtml(m.to)} · ${escapeHtml(dateFormat.format(m.sentAt))}</p>
      <pre>${linkify(m.text, m.link)}</pre>
    </article>`,
        )
        .join('\n')
    : `<p class="card">Nenhum e-mail${filter ? ` para ${escapeHtml(filter)}` : ''}.</p>`;
  return page('Caixa de e-mails do sandbox', form + list);
}

export function messagePage(title: string, text: string): string {
  return page(title, `<div class="card"><p>${escapeHtml(text)}</p></div>`);
}

/**
 * The code and mode travel back as hidden fields, because the form posts to the bare action path.
 * The browser enforces minlength only as a convenience: resetPassword checks the password again. A
 * null error leaves out the alert paragraph.
 */
export function resetPasswordPage(code: string, email: string, error: string | null): string {
  return page(
    'Redefinir senha',
    `<form method="post" action="/sandbox/auth/action" class="card">
      <p>Escolha uma nova senha para ${escapeHtml(email)}.</p>
      ${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
      <input type="hidden" name="mode" value="resetPassword">
      <input type="hidden" name="code" value="${escapeHtml(code)}">
      <label for="password">Nova senha</label>
      <input id="password" name="password" type="password" minlength="6" required autocomplete="new-password">
      <button type="submit">Salvar</button>
    </form>`,
  );
}
