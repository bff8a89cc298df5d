// The two pages a person opens in a browser: the service's web site and the sign-in QR page.
import QRCode from 'qrcode';
import { DEMO_PASSWORD, type DemoEmployee, type DemoSite } from './demo_data.ts';
import { QR_TOKEN_TTL_SECONDS } from './service_state.ts';

/**
 * Pairs an account with its site, because the option labels and the table rows show fields of
 * both.
 */
export interface Candidate {
  employee: DemoEmployee;
  site: DemoSite;
}

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 * Quotes are covered because the result also goes inside double-quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:2rem;color:#213242;max-width:60rem}
table{border-collapse:collapse}td,th{padding:.25rem .75rem;border-bottom:1px solid #dde;text-align:start}
.qr svg{width:280px;height:280px}code{background:#f3f4f8;padding:.1rem .3rem;border-radius:4px}`;

/**
 * Escapes the title alone. The body and extraHead go in as raw HTML, so a caller must escape each
 * piece of text it puts into them.
 */
function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">${extraHead}<style>${STYLE}</style></head>` +
    `<body>${body}</body></html>`;
}

export async function renderQrPage(input: {
  candidates: Candidate[];
  chosen: DemoEmployee;
  code: { qr: string; d: string; expiresAt: string };
  mainUrl: string;
}): Promise<string> {
  // One string feeds both the picture and the payload text below it, so what the page prints is
  // exactly what a scan yields.
  const payload = JSON.stringify({ qr: input.code.qr, d: input.code.d });
  const svg = await QRCode.toString(payload, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  const options = input.candidates
    .map(({ employee, site }) => {
      // Compared by id. If the chosen employee is not among the candidates, no option is marked
      // and the browser shows the first one.
      const selected = employee.id === input.chosen.id ? ' selected' : '';
      return `<option value="${escapeHtml(employee.email)}"${selected}>${escapeHtml(`${site.subdomain}: ${employee.email} (${employee.shows})`)}</option>`;
    })
    .join('');
  // A fresh code before the shown one lapses.
  const refresh = `<meta http-equiv="refresh" content="${Math.max(QR_TOKEN_TTL_SECONDS - 30, 10)}">`;
  // The reload goes in as extraHead. With a code lifetime of 120 seconds it comes after 90; a
  // lifetime of 35 would give 5, which is raised to 10.
  return page(
    'Sign-in QR code',
    `<h1>Sign in with a QR code</h1>
<form method="get" action="/qr"><label>Employee <select name="email" onchange="this.form.submit()">${options}</select></label>
<button type="submit">New code</button></form>
<p>Scan this code on the app's QR sign-in screen. It signs in <strong>${escapeHtml(input.chosen.email)}</strong>,
works once and expires at ${escapeHtml(input.code.expiresAt)}.</p>
<div class="qr" data-testid="qr-code">${svg}</div>
<p>Payload: <code data-testid="qr-payload">${escapeHtml(payload)}</code></p>`,
    refresh,
  );
}

export function renderWebSitePage(input: { candidates: Candidate[]; mainUrl: string }): string {
  // One row per candidate, in the order given, so a site with several accounts repeats its id and
  // restriction on each row.
  const rows = input.candidates
    .map(
      ({ employee, site }) =>
        `<tr><td>${escapeHtml(site.id)} / ${escapeHtml(site.subdomain)}</td><td>${escapeHtml(site.shows)}</td>` +
        `<td>${escapeHtml(employee.email)}</td><td>${escapeHtml(employee.shows)}</td></tr>`,
    )
    .join('');
  // The rows are already markup with their cells escaped; escaping them again here would print the
  // tags as text.
  return page(
    'Attendance service (local)',
    `<h1>Attendance service, local edition</h1>
<p>Every demo account signs in with the password <code>${escapeHtml(DEMO_PASSWORD)}</code>.
Find a site by its id, its subdomain or its owner's e-mail. <a href="/qr">Sign-in QR codes</a>.</p>
<table><thead><tr><th>Site</th><th>Restriction</th><th>E-mail</th><th>Account</th></tr></thead><tbody>${rows}</tbody></table>`,
  );
}
