// The sandbox mailbox: where the verification and password-reset mails land, with their links.
import type Database from 'better-sqlite3';

export type ActionMode = 'verifyEmail' | 'resetPassword';
/** What a mail is for: an action its link carries out, or a warning to the account's owner. */
export type MailKind = ActionMode | 'signInAlert' | 'recibo';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** Relative link of the action the mail offers; empty when it offers none. */
  link: string;
  kind: MailKind;
  sentAt: number;
}

/** The mail offering the action of `link` to `email`. */
export function actionMail(mode: ActionMode, email: string, link: string): { subject: string; text: string } {
  // The link has to appear in the text exactly as passed, because the mailbox page searches the
  // text for it to make it clickable.
  return mode === 'verifyEmail'
    ? {
        subject: 'Confirme seu e-mail no Vinzaro',
        text:
          `Olá,\n\nPara ativar seu cadastro no Vinzaro, abra o link abaixo:\n${link}\n\n` +
          'Se você não pediu este cadastro, ignore este e-mail.\n\nEquipe Vinzaro',
      }
    : {
        subject: 'Redefinição de senha do Vinzaro',
        text:
          `Olá,\n\nRecebemos um pedido para redefinir a senha da sua conta ${email}.\n` +
          `Para escolher uma nova senha, abra o link abaixo:\n${link}\n\n` +
          'Se você não fez este pedido, ignore este e-mail.\n\nEquipe Vinzaro',
      };
}

/** The warning that many wrong passwords were tried, from several addresses, for `email`. */
export function signInAlertMail(email: string, link: string): { subject: string; text: string } {
  return {
    subject: 'Tentativas de acesso à sua conta Vinzaro',
    text:
      `Olá,\n\nRecebemos muitas tentativas de entrar na sua conta ${email} com a senha errada, ` +
      'de vários endereços. Por segurança, novas tentativas de lugares onde você nunca entrou ' +
      'vão esperar alguns minutos; no seu aparelho de sempre você continua entrando normalmente.\n\n' +
      'Se não foi você, troque a sua senha pelo aplicativo ("Esqueci minha senha") ou abra o link abaixo:\n' +
      `${link}\n\nEquipe Vinzaro`,
  };
}

export interface Mailbox {
  send(to: string, mode: ActionMode, link: string, at: number): void;
  /** Warns the owner of `to` that strangers tried many passwords (`link`: the app). */
  alert(to: string, link: string, at: number): void;
  /** A mail of the back office's (a receipt), with no link. */
  deliver(to: string, subject: string, text: string, kind: 'recibo', at: number): void;
  /** The newest 200 mails, or those to one address. */
  list(email?: string): Mail[];
}

export function createMailbox(db: Database.Database): Mailbox {
  const q = {
    addMail: db.prepare(
      `INSERT INTO auth_mailbox (to_email, to_lower, subject, body, link, kind, sent_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    mails: db.prepare('SELECT * FROM auth_mailbox ORDER BY id DESC LIMIT 200'),
    mailsTo: db.prepare('SELECT * FROM auth_mailbox WHERE to_lower = ? ORDER BY id DESC LIMIT 200'),
  };
  return {
    send(to, mode, link, at) {
      const { subject, text } = actionMail(mode, to, link);
      q.addMail.run(to, to.toLowerCase(), subject, text, link, mode, at);
    },
    alert(to, link, at) {
      const { subject, text } = signInAlertMail(to, link);
      q.addMail.run(to, to.toLowerCase(), subject, text, link, 'signInAlert', at);
    },
    deliver(to, subject, text, kind, at) {
      q.addMail.run(to, to.toLowerCase(), subject, text, '', kind, at);
    },
    list(email) {
      const rows = (email ? q.mailsTo.all(email.trim().toLowerCase()) : q.mails.all()) as {
        id: number;
        to_email: string;
        subject: string;
        body: string;
        link: string;
        kind: MailKind;
        sent_at: number;
      }[];
      return rows.map((r) => ({
        id: r.id,
        to: r.to_email,
        subject: r.subject,
        text: r.body,
        link: r.link,
        kind: r.kind,
        sentAt: r.sent_at,
      }));
    },
  };
}
