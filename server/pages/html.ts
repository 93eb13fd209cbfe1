/**
 * The desk pages' markup. Every value from the database goes through `text` (module names and
 * technician names are whatever a phone or an office typed: markup, bidi controls, 10 KB), and is
 * set inside <bdi>, so a right-to-left override in one name cannot turn the text around it.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Longest name a page shows; the API keeps the whole. */
const SHOWN_CHARS = 120;

export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export const escapeHtml = (value: string): string => value.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** A value as text in a page: escaped, isolated, cut to a readable length. */
export function text(value: unknown): Html {
  if (value === null || value === undefined) return new Html('–');
  const whole =
    value instanceof Date ? value.toISOString().replace('T', ' ').slice(0, 19) : String(value);
  const shown =
    [...whole].length > SHOWN_CHARS ? `${[...whole].slice(0, SHOWN_CHARS).join('')}…` : whole;
  return new Html(`<bdi>${escapeHtml(shown)}</bdi>`);
}

/** Tagged template: interpolated values are escaped unless they are Html already. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0];
  values.forEach((value, index) => {
    out += part(value) + strings[index + 1];
  });
  return new Html(out);
}

function part(value: unknown): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export const STYLES = `
body{font:15px/1.4 system-ui,sans-serif;margin:0;color:#1b1b1f;background:#fafafa}
header{background:#1f4e79;color:#fff;padding:10px 16px;display:flex;gap:16px;align-items:center}
header a{color:#fff}header form{margin-left:auto}
main{padding:16px;max-width:1100px}
table{border-collapse:collapse;margin:8px 0 16px}th,td{border-bottom:1px solid #ddd;padding:4px 8px;text-align:left;vertical-align:top}
th{background:#eef2f7}.trip{color:#b3261e;font-weight:600}.muted{color:#666}
svg{background:#fff;border:1px solid #ddd;max-width:100%}
form.login{display:flex;flex-direction:column;gap:8px;max-width:420px}
`;

/** Where no <bdi> can stand (a document title, SVG text): the direction controls go, and length. */
export const plain = (value: string, chars: number): string =>
  [...value.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '')].slice(0, chars).join('');

export function page(
  title: string,
  body: Html,
  who: { name: string; role: string } | null,
): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${plain(title, 80)} · Vantrel service desk</title>
        <link rel="stylesheet" href="/desk.css" />
      </head>
      <body>
        <header>
          <strong>Vantrel service desk</strong>${
            who
              ? html`<a href="/">Modules</a
                  >${who.role === 'admin' ? html`<a href="/technicians">Technicians</a>` : ''}
                  <form method="post" action="/logout">
                    <span>${text(who.name)}</span> <button>Sign out</button>
                  </form>`
              : ''
          }
        </header>
        <main>
          <h1>${text(title)}</h1>
          ${body}
        </main>
      </body>
    </html>`.markup;
}
