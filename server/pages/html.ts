import { changeLanguage, LANGUAGES, strings, type LanguageCode } from '../../src/shared/desk';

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
  // A time stays on one line: broken at its hyphens it reads as three numbers.
  return new Html(
    value instanceof Date
      ? `<bdi class="nowrap">${escapeHtml(shown)}</bdi>`
      : `<bdi>${escapeHtml(shown)}</bdi>`,
  );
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
header{background:#1f4e79;color:#fff;padding:8px 16px;display:flex;flex-wrap:wrap;gap:6px 16px;align-items:center}
header a{color:#fff}header .who{margin-left:auto;display:flex;gap:8px;align-items:center;flex-wrap:wrap}
header form{margin:0}nav.languages{display:flex;gap:8px}nav.languages [aria-current]{font-weight:700;text-decoration:none}
main{padding:16px;max-width:1100px}h1{overflow-wrap:anywhere}
.scroll{overflow-x:auto;max-width:100%}
table{border-collapse:collapse;margin:8px 0 16px}th,td{border-bottom:1px solid #ddd;padding:4px 8px;text-align:left;vertical-align:top}
td{overflow-wrap:break-word}th,.nowrap{white-space:nowrap}td.name{overflow-wrap:anywhere;min-width:8em}th{background:#eef2f7}
tr:target td{background:#fff3c4}
.links a{display:block}
.trip{color:#b3261e;font-weight:600}.muted{color:#666}
svg{background:#fff;border:1px solid #ddd;display:block;height:auto;min-width:640px;width:100%}
.figure{overflow-x:auto;max-width:100%;margin:8px 0}
.zoom{display:flex;flex-wrap:wrap;gap:4px 14px;margin:8px 0}
form.login{display:flex;flex-direction:column;gap:8px;max-width:420px}
form.inline{display:inline;margin-left:6px}form.add{display:flex;flex-wrap:wrap;gap:8px;align-items:end;margin:12px 0}
@media (max-width:640px){table.cards,table.cards tbody,table.cards tr,table.cards td{display:block}
table.cards tr:first-child{display:none}table.cards tr{border-bottom:1px solid #ddd;padding:6px 0}
table.cards td{border:0;padding:2px 8px;display:flex;gap:8px}table.cards td:empty{display:none}
table.cards td::before{content:attr(data-label);font-weight:600;flex:0 0 38%;color:#444}}
code.token{font-size:16px;background:#fff;border:1px solid #ddd;padding:6px;overflow-wrap:anywhere;user-select:all}
`;

/** Where no <bdi> can stand (a document title, SVG text): the direction controls go, and length. */
export const plain = (value: string, chars: number): string =>
  [...value.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '')].slice(0, chars).join('');

/**
 * A table that scrolls on its own on a narrow screen instead of widening the page; with `cards`,
 * a phone shows each row as a card of labelled lines instead (each cell names its `data-label`).
 */
export const table = (rows: Html, kind: 'cards' | '' = ''): Html =>
  html`<div class="scroll">
    <table class="${kind}">
      ${rows}
    </table>
  </div>`;

const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/** The pages' texts in one language, from the app's tables. */
export interface Speaker {
  readonly lang: LanguageCode;
  /** A text as markup: the text escaped, each placeholder filled with its value escaped. */
  t(key: string, params?: Readonly<Record<string, unknown>>): Html;
  /** A text as it is, for an attribute or SVG text (escaped where it is put). */
  plain(key: string, params?: Readonly<Record<string, string | number>>): string;
  /** Any key of the app's tables (`history.dptTrip`), as it is. */
  app(key: string): string;
}

export function speaker(lang: LanguageCode): Speaker {
  // The tables are looked up through the app's one current language. Each lookup sets it first;
  // a page is drawn without awaiting in between, so no other request can change it meanwhile.
  const raw = (key: string) => {
    changeLanguage(lang);
    return strings(key);
  };
  // The app's cell texts (run times, run states) and its CSV read the current language too: a
  // page makes its speaker after its last await and draws from there without one.
  changeLanguage(lang);
  return {
    lang,
    t: (key, params = {}) =>
      new Html(
        escapeHtml(raw(`deskPages.${key}`)).replace(PLACEHOLDER, (whole, name: string) =>
          Object.prototype.hasOwnProperty.call(params, name) ? part(params[name]) : whole,
        ),
      ),
    plain: (key, params = {}) =>
      raw(`deskPages.${key}`).replace(PLACEHOLDER, (whole, name: string) =>
        Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
      ),
    app: raw,
  };
}

export function page(
  say: Speaker,
  title: string,
  body: Html,
  who: { name: string; role: string } | null,
  /** The page's own address, for the language links. */
  here = '/',
): string {
  const at = (code: string) => {
    const url = new URL(here, 'http://desk');
    url.searchParams.set('lang', code);
    return url.pathname + url.search;
  };
  const languages = LANGUAGES.map((language) =>
    language.code === say.lang
      ? html`<a href="${at(language.code)}" lang="${language.code}" aria-current="true"
          >${language.name}</a
        >`
      : html`<a href="${at(language.code)}" lang="${language.code}">${language.name}</a>`,
  );
  return html`<!doctype html>
    <html lang="${say.lang}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${plain(title, 80)} · ${say.plain('deskTitle')}</title>
        <link rel="stylesheet" href="/desk.css" />
      </head>
      <body>
        <header>
          <strong>${say.t('deskTitle')}</strong>${
            who
              ? html`<a href="/">${say.t('modules')}</a
                  >${who.role === 'admin' ? html`<a href="/technicians">${say.t('technicians')}</a>` : ''}`
              : ''
          }
          <div class="who">
            <nav class="languages" aria-label="${say.plain('language')}">${languages}</nav>
            ${
              who
                ? html`<form method="post" action="/logout">
                    <span>${text(who.name)}</span> <button>${say.t('signOut')}</button>
                  </form>`
                : ''
            }
          </div>
        </header>
        <main>
          <h1>${text(title)}</h1>
          ${body}
        </main>
      </body>
    </html>`.markup;
}
