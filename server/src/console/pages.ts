/*
 * Builds the console's HTML pages as Markup from data the caller has already loaded; nothing here
 * queries the database or checks a session. Each exported page function makes a translator for
 * ctx.lang, builds a body and passes it to layout, which adds the head, the top bar, the language
 * links and an optional flash. After refused input, the caller passes the errors and the typed
 * text to the page function, which puts them back at their fields. The only state kept between
 * calls is the two caches of formatters.
 */
import type { CategoryRow, ReportRow } from '../db/repository';
import { formatDate, KABUL_TIME_ZONE, LANGUAGES, type Language } from '../i18n';
import { html, type Markup, query } from './html';
import type { AuditRow, ConsoleReportRow, ReportPrivate } from './store';
import { CONSOLE_STRINGS, type ConsoleKey, translator, type Translate } from './strings';

// The console's pages. Every text a citizen or staff member wrote goes in through `html`, which
// escapes it.

const HTML_LANG: Record<Language, string> = { en: 'en', dr: 'fa-AF', ps: 'ps-AF' };
const RTL = new Set<Language>(['dr', 'ps']);

/**
 * Intl formatters are costly to build, so each language's is made on first use and kept for later
 * pages.
 */
const numbers = new Map<Language, Intl.NumberFormat>();
const times = new Map<Language, Intl.DateTimeFormat>();

function formatNumber(value: number, lang: Language): string {
  let format = numbers.get(lang);
  if (!format) numbers.set(lang, (format = new Intl.NumberFormat(HTML_LANG[lang])));
  return format.format(value);
}

/** Hours and minutes in Kabul. */
function formatTime(time: number, lang: Language): string {
  let format = times.get(lang);
  // h23 writes midnight as 00, and the fixed time zone keeps the server's own zone from changing
  // the result.
  if (!format) times.set(lang, (format = new Intl.DateTimeFormat(HTML_LANG[lang], { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: KABUL_TIME_ZONE })));
  return format.format(new Date(time));
}

/**
 * What a page needs besides its own data. Without staff, layout leaves out the navigation and the
 * sign-out form. The csrf value goes into a hidden field of each POST form shown to signed-in
 * staff, so a new form of that kind needs it too.
 */
export interface PageContext {
  lang: Language;
  /** Map tiles ({z}/{x}/{y}); none draws maps on a plain background. */
  tiles?: string;
  /** The path and query of this page, for the language links. */
  path: string;
  staff?: { email: string; csrf: string; userId: number };
}

/**
 * A message shown above the page body. The kind becomes a CSS class and also picks the ARIA role:
 * an error is announced as an alert, anything else as a status.
 */
export interface Flash {
  kind: 'done' | 'error';
  text: string;
}

/**
 * Wraps a body in the whole document. The title is plain text and is escaped here, while the body
 * must already be Markup or its tags would show as text. Text direction follows the language, so
 * Dari and Pashto pages run right to left; fields such as an email address set their own dir to
 * stay left to right.
 */
function layout(ctx: PageContext, title: string, body: Markup, flash?: Flash): Markup {
  const tr = translator(ctx.lang);
  // The current path travels as "back". query encodes it, so a query string inside it stays part
  // of one value: /console?q=a becomes back=%2Fconsole%3Fq%3Da. The aria-current attribute is made
  // with html because a plain string would have its quotes escaped.
  const languages = LANGUAGES.map(
    (code) =>
      html`<a href="/console/language/${code}${query({ back: ctx.path })}" lang="${HTML_LANG[code]}" data-testid="console-lang-${code}" ${code === ctx.lang ? html`aria-current="true"` : ''}>${tr(`lang_${code}`)}</a>`,
  );
  return html`<!doctype html>
<html lang="${HTML_LANG[ctx.lang]}" dir="${RTL.has(ctx.lang) ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · ${tr('console_title')}</title>
<link rel="stylesheet" href="/console/assets/leaflet.css">
<link rel="stylesheet" href="/console/assets/console.css">
<script src="/console/assets/leaflet.js" defer></script>
<script src="/console/assets/console.js" defer></script>
</head>
<body data-tiles="${ctx.tiles ?? ''}">
<header class="bar">
  <a class="brand" href="/console">${tr('console_title')}</a>
  ${
    ctx.staff
      ? html`<nav><a href="/console">${tr('reports')}</a><a href="/console/audit">${tr('audit_log')}</a></nav>
  <form class="who" method="post" action="/console/logout"><span data-testid="console-staff">${ctx.staff.email}</span>
    <input type="hidden" name="_csrf" value="${ctx.staff.csrf}"><button type="submit" class="link">${tr('sign_out')}</button></form>`
      : ''
  }
  <nav class="languages" aria-label="${tr('language')}">${languages}</nav>
</header>
<main>
${flash ? html`<p class="flash ${flash.kind}" role="${flash.kind === 'error' ? 'alert' : 'status'}" data-testid="console-flash">${flash.text}</p>` : ''}
${body}
</main>
</body>
</html>`;
}

/**
 * Shows only the first message of a field, and gives empty Markup when there is none, so callers
 * can place it without a check. The element's id comes from the field name, so a field's error
 * should appear once in a page.
 */
function fieldError(errors: Record<string, string[]> | undefined, field: string): Markup {
  const message = errors?.[field]?.[0];
  return message ? html`<p class="field-error" id="${field}-error" role="alert">${message}</p>` : html``;
}

/**
 * Asks for an email address and posts it to /console/login. After a refusal, state.email fills the
 * field again. The notice is the key of a translated message that belongs to the whole form rather
 * than to one field. novalidate switches off the browser's own checks on submit, so an empty or
 * malformed address reaches the server.
 */
export function signInPage(ctx: PageContext, state: { email?: string; errors?: Record<string, string[]>; notice?: ConsoleKey }): Markup {
  const tr = translator(ctx.lang);
  const body = html`<section class="card narrow">
<h1>${tr('sign_in_title')}</h1>
${state.notice ? html`<p class="flash error" role="alert">${tr(state.notice)}</p>` : ''}
<p>${tr('sign_in_intro')}</p>
<form method="post" action="/console/login" novalidate>
  <label for="email">${tr('email')}</label>
  <input id="email" name="email" type="email" dir="ltr" autocomplete="username" required value="${state.email ?? ''}" data-testid="console-email">
  ${fieldError(state.errors, 'email')}
  <button type="submit" data-testid="console-send-code">${tr('send_code')}</button>
</form>
</section>`;
  return layout(ctx, tr('sign_in_title'), body);
}

/**
 * Asks for the code and posts it to /console/verify together with the address, which travels in a
 * hidden field. As the address has no visible input here, its error is shown in the same place as
 * the code's.
 */
export function codePage(ctx: PageContext, state: { email: string; errors?: Record<string, string[]> }): Markup {
  const tr = translator(ctx.lang);
  const body = html`<section class="card narrow">
<h1>${tr('sign_in_title')}</h1>
<p role="status">${tr('code_sent')}</p>
<form method="post" action="/console/verify" novalidate>
  <input type="hidden" name="email" value="${state.email}">
  <p class="muted">${state.email}</p>
  <label for="code">${tr('code')}</label>
  <input id="code" name="code" inputmode="numeric" dir="ltr" autocomplete="one-time-code" maxlength="12" required data-testid="console-code">
  ${fieldError(state.errors, 'code')}${fieldError(state.errors, 'email')}
  <button type="submit" data-testid="console-verify">${tr('verify')}</button>
</form>
<p><a href="/console/login">${tr('other_address')}</a></p>
</section>`;
  return layout(ctx, tr('sign_in_title'), body);
}

/**
 * The filters as text for the form fields. An empty string means the filter is not set, while
 * status and view hold a value even when the query names none. A date or area that could not be
 * read stays here as it was typed, so it can be corrected.
 */
export interface ListFilterForm {
  category: string;
  from: string;
  to: string;
  q: string;
  area: string;
  updates: string;
  status: string;
  view: 'list' | 'map';
}

/**
 * An undefined category gives empty Markup, so a report without a category, or with an id not in
 * the list, needs no check by the caller.
 */
function categoryDot(category: CategoryRow | undefined): Markup {
  return category ? html`<span class="dot" data-color="${category.color}"></span>${category.name}` : html``;
}

/**
 * The value and the selection are compared as strings, so a numeric id has to be converted first
 * or it would never match.
 */
function option(value: string, label: string, selected: string): Markup {
  return html`<option value="${value}" ${value === selected ? html`selected` : ''}>${label}</option>`;
}

/**
 * Shows the filter form, the links between list and map, and then either the map or one page of
 * rows. The caller does the filtering and paging: rows are shown in the order given, olderCursor
 * is set when there is an older page to link to, and paged decides whether the link back to the
 * newest reports appears.
 */
export function listPage(
  ctx: PageContext,
  state: {
    filters: ListFilterForm;
    categories: CategoryRow[];
    rows: ConsoleReportRow[];
    olderCursor?: string;
    paged: boolean;
    errors?: Record<string, string[]>;
    flash?: Flash;
  },
): Markup {
  const tr = translator(ctx.lang);
  const f = state.filters;
  const byId = new Map(state.categories.map((c) => [c.id, c]));
  // The filters every link carries. The view and the cursor are left out, so a link has to add the
  // one it needs, and switching views starts again from the newest report. query drops empty
  // values, so unset filters do not appear in the address.
  const filterQuery = { category: f.category, from: f.from, to: f.to, q: f.q, area: f.area, updates: f.updates, status: f.status };
  // A GET form, so the chosen filters become part of the page's address. The hidden view field
  // keeps the map open when filters are applied. No cursor is sent, because one from the old
  // result could skip reports in the new one. The reset link drops the filters but keeps the map
  // view.
  const form = html`<form class="filters card" method="get" action="/console" id="filters" aria-label="${tr('filters')}">
  <input type="hidden" name="view" value="${f.view}">
  <div class="field"><label for="f-category">${tr('category')}</label>
    <select id="f-category" name="category" data-testid="filter-category">${option('', tr('any_category'), f.category)}${state.categories.map((c) => option(String(c.id), c.name, f.category))}</select></div>
  <div class="field"><label for="f-from">${tr('date_from')}</label><input id="f-from" type="date" name="from" value="${f.from}">${fieldError(state.errors, 'from')}</div>
  <div class="field"><label for="f-to">${tr('date_to')}</label><input id="f-to" type="date" name="to" value="${f.to}">${fieldError(state.errors, 'to')}</div>
  <div class="field wide"><label for="f-q">${tr('text')}</label><input id="f-q" type="search" name="q" value="${f.q}" maxlength="100" data-testid="filter-text"></div>
  <div class="field"><label for="f-updates">${tr('updates_filter')}</label>
    <select id="f-updates" name="updates">${option('', tr('updates_any'), f.updates)}${option('with', tr('updates_with'), f.updates)}${option('without', tr('updates_without'), f.updates)}</select></div>
  <div class="field"><label for="f-status">${tr('status')}</label>
    <select id="f-status" name="status">${option('visible', tr('status_visible'), f.status)}${option('hidden', tr('status_hidden'), f.status)}${option('all', tr('status_all'), f.status)}</select></div>
  <div class="field"><label for="f-area">${tr('area')}</label>
    <input id="f-area" name="area" value="${f.area}" placeholder="${tr('area_any')}" pattern="[-0-9., ]*" dir="ltr" data-testid="filter-area">${fieldError(state.errors, 'area')}</div>
  <div class="actions"><button type="submit" data-testid="filter-apply">${tr('apply')}</button><a href="/console${query({ view: f.view === 'map' ? 'map' : undefined })}">${tr('reset')}</a></div>
</form>`;
  const views = html`<nav class="views">
  <a href="/console${query({ ...filterQuery })}" ${f.view === 'list' ? html`aria-current="page"` : ''} data-testid="view-list">${tr('list_view')}</a>
  <a href="/console${query({ ...filterQuery, view: 'map' })}" ${f.view === 'map' ? html`aria-current="page"` : ''} data-testid="view-map">${tr('map_view')}</a>
</nav>`;
  let content: Markup;
  // The map view does not use rows. Its element names a JSON address with the same filters, where
  // the places come from, and the id of the area field. An empty result therefore shows the map
  // and not the "no reports" text.
  if (f.view === 'map') {
    content = html`<div class="card map-card">
  <div id="reports-map" class="map tall" data-testid="reports-map" data-source="/console/reports.json${query(filterQuery)}" data-area-input="f-area"></div>
  <button type="button" class="secondary" id="use-map-area" hidden>${tr('area_from_map')}</button>
</div>`;
  } else if (state.rows.length === 0) {
    content = html`<p class="card muted" data-testid="no-reports">${tr('no_reports')}</p>`;
  } else {
    // Only the first category id is looked up; an empty list gives undefined, which finds no
    // category. A description of more than 160 UTF-16 units is cut there and given an ellipsis.
    // Text written by people has dir="auto", since its language can differ from the page's.
    content = html`<ol class="reports" data-testid="report-list">${state.rows.map((r) => {
      const category = byId.get(r.categoryIds[0]);
      return html`<li class="card report-row" data-testid="console-report-${r.id}">
  <a class="title" href="/console/reports/${r.id}" dir="auto">${r.title}</a>
  <p class="meta">${categoryDot(category)} · <time datetime="${new Date(r.createdAt).toISOString()}">${formatDate(r.createdAt, ctx.lang)}</time> · ${formatNumber(r.updateCount, ctx.lang)} ${tr('updates_count')}${r.hiddenAt !== null ? html` · <span class="badge">${tr('hidden_badge')}</span>` : ''}</p>
  <p class="snippet" dir="auto">${r.description.length > 160 ? `${r.description.slice(0, 160)}…` : r.description}</p>
  ${r.address ? html`<p class="muted" dir="auto">${r.address}</p>` : ''}
</li>`;
    })}</ol>`;
  }
  // Cursors lead only towards older reports, so the "newer" link returns to the first page and not
  // to the one before. From page three it goes to page one. The map view has no paging.
  const paging =
    f.view === 'list'
      ? html`<nav class="paging">${state.paged ? html`<a href="/console${query(filterQuery)}">${tr('newer')}</a>` : ''}${
          state.olderCursor ? html`<a href="/console${query({ ...filterQuery, before: state.olderCursor })}" data-testid="older-reports">${tr('older')}</a>` : ''
        }</nav>`
      : html``;
  return layout(ctx, tr('reports'), html`<h1>${tr('reports')}</h1>${form}${views}${content}${paging}`, state.flash);
}

/** How the app tells a picture from a video: the text between the file name's first and second dot. */
function isPicture(name: string): boolean {
  // "photo.jpg" gives "jpg", and a name without a dot gives undefined, which is no picture. The
  // comparison is case-sensitive.
  const kind = name.split('.')[1];
  return kind === 'png' || kind === 'jpg' || kind === 'jpeg';
}

/**
 * Shows one report with everything staff can do to it. The report itself and the staff-only
 * details in extra (phone, hidden time, authors of updates) arrive separately and are joined here
 * by update id. The draft holds text from a refused form: reason and body belong to the new update
 * and the notification, while editing and editText belong to the edit of one existing update. The
 * context type requires staff, because the forms need the csrf value and ownership needs the user
 * id.
 */
export function reportPage(
  ctx: PageContext & { staff: NonNullable<PageContext['staff']> },
  state: {
    report: ReportRow;
    extra: ReportPrivate;
    attachmentUrl: (storedName: string) => string;
    canNotify: boolean;
    draft?: { reason?: string; body?: string; editing?: number; editText?: string };
    errors?: Record<string, string[]>;
    flash?: Flash;
  },
): Markup {
  const tr = translator(ctx.lang);
  const { report, extra } = state;
  const csrf = html`<input type="hidden" name="_csrf" value="${ctx.staff.csrf}">`;
  const category = report.categories[0];
  const base = `/console/reports/${report.id}`;
  const updates = report.updates.map((u) => {
    const about = extra.updates.get(u.id);
    // Edit and withdraw are offered only on the viewer's own updates. An update with no staff
    // author, or no entry in extra, never matches. This only decides what is shown; the store's
    // queries check the author again.
    const mine = about?.staffUserId === ctx.staff.userId;
    // The update whose edit was refused is drawn with its form open and the typed text in it.
    // Because of ??, an emptied text stays empty instead of turning back into the saved one.
    const editing = state.draft?.editing === u.id;
    return html`<li class="update" data-testid="console-update-${u.id}">
  <p class="meta"><time datetime="${new Date(u.createdAt).toISOString()}">${formatDate(u.createdAt, ctx.lang)}</time>${
    about?.staffEmail ? html` · ${tr('update_by')} ${about.staffEmail}` : ''
  }${about?.editedAt ? html` · ${tr('edited')}` : ''}</p>
  <p class="reason" dir="auto">${u.reason}</p>
  ${
    mine
      ? html`<details ${editing ? html`open` : ''}><summary>${tr('edit')}</summary>
    <form method="post" action="${base}/updates/${u.id}">${csrf}
      <label for="edit-${u.id}">${tr('update_text')}</label>
      <textarea id="edit-${u.id}" name="reason" dir="auto" rows="3" maxlength="1000" required>${editing ? (state.draft?.editText ?? u.reason) : u.reason}</textarea>
      ${editing ? fieldError(state.errors, 'reason') : ''}
      <button type="submit">${tr('save')}</button>
    </form>
  </details>
  <form method="post" action="${base}/updates/${u.id}/withdraw" data-confirm="${tr('withdraw_confirm')}">${csrf}<button type="submit" class="secondary">${tr('withdraw')}</button></form>`
      : ''
  }
</li>`;
  });
  // Anything that is not a picture by its name is shown as a video. The address comes from the
  // caller's attachmentUrl, while the original name serves only as the picture's alternative text.
  const attachments = report.attachments.map((a) => {
    const url = state.attachmentUrl(a.storedName);
    return isPicture(a.storedName)
      ? html`<li><a href="${url}"><img src="${url}" alt="${a.originalName}" loading="lazy" data-testid="console-picture"></a></li>`
      : html`<li><video src="${url}" controls preload="metadata" data-testid="console-video"></video></li>`;
  });
  // The new-update form and the edit forms share the field name "reason". This flag keeps an
  // edit's error out of the new-update form, so the message and its id appear once.
  const editingAny = state.draft?.editing !== undefined;
  // The back arrow is chosen by hand because the character does not turn with the text direction.
  // Each action is a form of its own with the csrf field, and a null hiddenAt decides between
  // offering hide and restore.
  const body = html`<p><a href="/console">${RTL.has(ctx.lang) ? '→' : '←'} ${tr('back_to_list')}</a></p>
<article class="report" data-testid="console-report">
<header class="card">
  <h1 data-testid="console-report-title" dir="auto">${report.title}</h1>
  <p class="meta">${categoryDot(category)} · ${tr('filed')} <time datetime="${new Date(report.createdAt).toISOString()}">${formatDate(report.createdAt, ctx.lang)}</time>${
    extra.hiddenAt !== null ? html` · <span class="badge" data-testid="hidden-badge">${tr('hidden_badge')}</span>` : ''
  }</p>
</header>
<div class="columns">
<div class="column">
<section class="card"><h2>${tr('description')}</h2><p class="description" dir="auto">${report.description}</p></section>
<section class="card"><h2>${tr('place')}</h2>
  <div class="map" id="report-map" data-testid="report-map" data-latitude="${report.latitude}" data-longitude="${report.longitude}" data-color="${category?.color ?? ''}"></div>
  <p class="muted" dir="ltr">${report.latitude.toFixed(5)}, ${report.longitude.toFixed(5)}</p>
  ${report.address ? html`<p>${tr('address')}: <span dir="auto">${report.address}</span></p>` : ''}
</section>
<section class="card"><h2>${tr('attachments')}</h2>${
    attachments.length ? html`<ul class="attachments">${attachments}</ul>` : html`<p class="muted">${tr('no_attachments')}</p>`
  }</section>
<section class="card"><h2>${tr('phone')}</h2>${
    extra.phone ? html`<p><a href="tel:${extra.phone}" dir="ltr" data-testid="console-phone">${extra.phone}</a></p>` : html`<p class="muted">${tr('no_phone')}</p>`
  }</section>
</div>
<div class="column">
<section class="card"><h2>${tr('updates')}</h2>${
    updates.length ? html`<ol class="updates" data-testid="console-updates">${updates}</ol>` : html`<p class="muted">${tr('no_updates')}</p>`
  }
  <form method="post" action="${base}/updates" class="stack">${csrf}
    <h3><label for="reason">${tr('post_update')}</label></h3>
    <textarea id="reason" name="reason" dir="auto" rows="4" maxlength="1000" required data-testid="console-update-text">${state.draft?.reason ?? ''}</textarea>
    ${editingAny ? '' : fieldError(state.errors, 'reason')}
    <button type="submit" data-testid="console-post-update">${tr('post')}</button>
  </form>
</section>
<section class="card"><h2>${tr('notify')}</h2>
  ${
    state.canNotify
      ? html`<p class="muted">${tr('notify_intro')}</p>
  <form method="post" action="${base}/notify" class="stack">${csrf}
    <label for="notify-lang">${tr('notify_language')}</label>
    <select id="notify-lang" name="lang" data-testid="console-notify-lang">${LANGUAGES.map((code) => option(code, tr(`lang_${code}`), ctx.lang))}</select>
    <label for="notify-body">${tr('notify_body')}</label>
    <input id="notify-body" name="body" maxlength="200" value="${state.draft?.body ?? ''}">
    ${fieldError(state.errors, 'body')}
    <button type="submit" data-testid="console-notify">${tr('send')}</button>
  </form>`
      : html`<p class="muted">${tr('notify_unavailable')}</p>`
  }
</section>
<section class="card"><h2>${extra.hiddenAt === null ? tr('hide') : tr('restore')}</h2>
  ${
    extra.hiddenAt === null
      ? html`<p class="muted">${tr('hide_intro')}</p>
  <form method="post" action="${base}/hide" data-confirm="${tr('hide_confirm')}">${csrf}<button type="submit" class="danger" data-testid="console-hide">${tr('hide')}</button></form>`
      : html`<form method="post" action="${base}/restore">${csrf}<button type="submit" data-testid="console-restore">${tr('restore')}</button></form>`
  }
</section>
</div>
</div>
</article>`;
  return layout(ctx, report.title, body, state.flash);
}

/**
 * Shows the entries in the order given. A null reportId leaves the last cell empty, for actions
 * that concern no report, and an empty detail leaves out the brackets.
 */
export function auditPage(ctx: PageContext, rows: AuditRow[]): Markup {
  const tr = translator(ctx.lang);
  const body = html`<h1>${tr('audit_log')}</h1>
<div class="card"><table class="audit" data-testid="audit-log">
<thead><tr><th>${tr('when')}</th><th>${tr('who')}</th><th>${tr('what')}</th><th>${tr('report')}</th></tr></thead>
<tbody>${rows.map(
    (r) => html`<tr><td><time datetime="${new Date(r.at).toISOString()}">${formatDate(r.at, ctx.lang)} ${formatTime(r.at, ctx.lang)}</time></td><td>${r.actor}</td><td>${actionText(tr, r.action)}${r.detail ? html` <span class="muted">(${r.detail})</span>` : ''}</td><td>${
      r.reportId !== null ? html`<a href="/console/reports/${r.reportId}">#${r.reportId}</a>` : ''
    }</td></tr>`,
  )}</tbody>
</table></div>`;
  return layout(ctx, tr('audit_log'), body);
}

/**
 * Looks up the translated name of an action, so "hide" would need the key "action_hide". An action
 * without such a key is shown as it is stored, so old or new kinds of entry still appear in the
 * log.
 */
function actionText(tr: Translate, action: string): string {
  const key = `action_${action}` as ConsoleKey;
  return key in CONSOLE_STRINGS.en ? tr(key) : action;
}

/**
 * A page with a single message and a link back to the list. The same key gives both the title and
 * the text.
 */
export function messagePage(ctx: PageContext, key: ConsoleKey): Markup {
  const tr = translator(ctx.lang);
  return layout(ctx, tr(key), html`<section class="card narrow"><p role="alert">${tr(key)}</p><p><a href="/console">${tr('back_to_list')}</a></p></section>`);
}
