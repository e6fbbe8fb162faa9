/*
 * Stores every message in the outbox table in place of sending it, and turns the stored messages
 * into JSON-ready objects or an HTML page. The sign-up and reset flows write through deliver;
 * listOutbox reads the rows back newest first, and renderOutbox makes a table of that result.
 * Message text is stored raw and escaped only when the page is built, so the JSON form keeps the
 * original characters.
 */
import type { Context } from './context';

/** The name the messages are signed with. */
export const APP_NAME = 'Zelto';

export type Channel = 'sms' | 'email';
export type MessageKind = 'otp' | 'activation' | 'reset';

/**
 * The outward form of a row: recipient is called to, the time is an ISO string, and code and link
 * are absent when the row has none, while subject stays present as null.
 */
export interface OutboxMessage {
  id: number;
  to: string;
  channel: Channel;
  kind: MessageKind;
  subject: string | null;
  body: string;
  code?: string;
  link?: string;
  created_at: string;
}

/**
 * Mirrors the column names of the table, as the rows come from SELECT * and are cast without a
 * check. created_at is in milliseconds.
 */
interface OutboxRow {
  id: number;
  recipient: string;
  channel: Channel;
  kind: MessageKind;
  subject: string | null;
  body: string;
  code: string | null;
  link: string | null;
  created_at: number;
}

/**
 * Nothing leaves the machine: codes and links land here, on the console and at /dev/outbox, where
 * a person trying the app and the browser tests read them.
 */
export function deliver(
  ctx: Context,
  message: {
    to: string;
    channel: Channel;
    kind: MessageKind;
    subject?: string;
    body: string;
    code?: string;
    link?: string;
  },
): void {
  // Optional parts are stored as NULL, which listOutbox relies on to decide whether to leave out
  // code and link.
  ctx.db
    .prepare(
      `INSERT INTO outbox (recipient, channel, kind, subject, body, code, link, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.to,
      message.channel,
      message.kind,
      message.subject ?? null,
      message.body,
      message.code ?? null,
      message.link ?? null,
      ctx.now(),
    );
  const via = message.channel === 'sms' ? 'SMS' : 'E-mail';
  // The body is logged in full, so a verification code or reset link can be read straight from the
  // log line.
  ctx.settings.log(`outbox: ${via} to ${message.to}: ${message.body}`);
}

/**
 * Without an address every message is returned. An empty string is still a filter and matches only
 * an empty recipient. The comparison ignores the case of ASCII letters, and id settles the order
 * of messages created in the same millisecond.
 */
export function listOutbox(ctx: Context, to?: string): OutboxMessage[] {
  const rows = (
    to === undefined
      ? ctx.db.prepare('SELECT * FROM outbox ORDER BY created_at DESC, id DESC').all()
      : ctx.db
          .prepare(
            'SELECT * FROM outbox WHERE recipient = ? COLLATE NOCASE ORDER BY created_at DESC, id DESC',
          )
          .all(to)
  ) as OutboxRow[];
  return rows.map((r) => ({
    id: r.id,
    to: r.recipient,
    channel: r.channel,
    kind: r.kind,
    subject: r.subject,
    body: r.body,
    ...(r.code !== null ? { code: r.code } : {}),
    ...(r.link !== null ? { link: r.link } : {}),
    created_at: new Date(r.created_at).toISOString(),
  }));
}

/**
 * The ampersand must be replaced first. Otherwise "<" would become "&lt;" and then "&amp;lt;",
 * which shows up as literal text in the browser.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only the title is escaped here. content and extraHead go in as markup, so whoever calls this
 * must already have escaped any text inside them.
 */
export function page(title: string, content: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${extraHead}
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem; color: #1b1b1f; max-width: 60rem; }
  h1 { font-size: 1.4rem; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: .5rem; border-bottom: 1px solid #ddd; vertical-align: top; }
  th { background: #f3f3f7; }
  .code { font: 600 1.3rem ui-monospace, monospace; letter-spacing: .15em; }
  .muted { color: #666; }
</style>
</head>
<body>
${content}
</body>
</html>
`;
}

export function renderOutbox(messages: OutboxMessage[]): string {
  const rows = messages
    .map((m) => {
      // The last column shows one thing: the code if there is one, else the link, else nothing, as
      // for the notice that an account already exists.
      const secret = m.code
        ? `<span class="code">${escapeHtml(m.code)}</span>`
        : m.link
          ? `<a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a>`
          : '';
      return `<tr>
  <td class="muted">${escapeHtml(m.created_at)}</td>
  <td>${m.channel === 'sms' ? 'SMS' : 'E-mail'}<br><strong>${escapeHtml(m.to)}</strong></td>
  <td>${m.subject ? `<strong>${escapeHtml(m.subject)}</strong><br>` : ''}${escapeHtml(m.body)}</td>
  <td>${secret}</td>
</tr>`;
    })
    .join('\n');
  const table =
    messages.length === 0
      ? '<p class="muted">No messages yet. Ask for a verification code, sign up or reset a password in the app.</p>'
      : `<table>
<thead><tr><th>When</th><th>To</th><th>Message</th><th>Code or link</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  return page(
    'Sandbox outbox',
    `<h1>Sandbox outbox</h1>
<p class="muted">Messages the sandbox would have sent, newest first. This page reloads every 5 seconds. <a href="?format=json">JSON</a></p>
${table}`,
    '<meta http-equiv="refresh" content="5">',
  );
}
