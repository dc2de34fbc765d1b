/*
 * Builds the complete HTML of a shared date's page and of the page for a link that leads nowhere,
 * along with the content security policy sent with both. Each page looks up its texts in the
 * viewer's language, composes a body and hands it to one common frame, which adds the inline style
 * and, for a date, the script. The policy is computed once at load from the same style and script
 * constants, so editing them keeps the hashes in step. Raw markup is wrapped by hand just for
 * those two constants; the rest goes through the html template.
 */
import { createHash } from 'node:crypto';
import en from '../../src/assets/i18n/en.json';
import th from '../../src/assets/i18n/th.json';
import type { VenueEntry } from '../../src/contract/records';
import { html, SafeHtml } from '../pages/html';
import type { SharedDate } from '../store/shared-links';
import type { PageLanguage } from './viewer-language';

type Table = Record<string, Record<string, string>>;
/**
 * Keyed by PageLanguage, so adding a language there fails to compile until it has a table and a
 * locale here.
 */
const TABLES: Record<PageLanguage, Table> = { en, th };
/**
 * The locale is also written to the page's lang attribute, where the script reads it, so the
 * server and the browser format times alike.
 */
const LOCALES: Record<PageLanguage, string> = { en: 'en-GB', th: 'th-TH' };

/** The text keys of the date types, by their codes, as the app names them. */
const ACTIVITY_KEYS: Readonly<Record<number, string>> = {
  1: 'APP_MAIN.EATING_OUT',
  2: 'APP_MAIN.COFFEE',
  3: 'APP_MAIN.DRINKS',
  4: 'APP_MAIN.SHOPPING',
  5: 'APP_MAIN.ARTS_AND_MOVIES',
  6: 'APP_MAIN.OUTDOORS',
};

/**
 * Style rules belong in this constant: the policy admits this one block by its hash, and a style
 * attribute in the markup would be blocked.
 */
const STYLE = `
  body { margin: 0; font: 16px/1.45 system-ui, sans-serif; color: #2b2233; background: #f6f2f8; }
  header { padding: 14px 18px; background: #7a1fa2; color: #fff; font-weight: 700; letter-spacing: 0.02em; }
  main { max-width: 560px; margin: 0 auto; padding: 16px; }
  h1 { font-size: 21px; margin: 4px 0 16px; }
  section { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px;
    box-shadow: 0 1px 3px rgba(61, 44, 78, 0.14); }
  h2 { font-size: 13px; margin: 0 0 6px; text-transform: uppercase; letter-spacing: 0.05em; color: #7a6a86; }
  p { margin: 0; overflow-wrap: anywhere; }
  .person { display: flex; align-items: center; gap: 14px; }
  .person img { width: 88px; height: 88px; border-radius: 50%; object-fit: cover; background: #e6dcec; }
  .name { font-size: 20px; font-weight: 700; }
  .muted { color: #6d6175; }
  a { color: #7a1fa2; font-weight: 600; }
  .map { display: inline-block; margin-top: 8px; }
  footer { margin: 18px 4px; font-size: 13px; color: #6d6175; }
`;

/** Shown in the date's times in the viewer's own zone; without script they stay in UTC. */
const TIME_OPTIONS: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  timeZoneName: 'short',
};

/**
 * Formats without a time zone, so the browser uses its own: 12:00 UTC becomes 19:00 for a viewer
 * in Thailand. The options are serialised from TIME_OPTIONS, so both renderings show the same
 * fields.
 */
const SCRIPT = `for (const t of document.querySelectorAll('time[datetime]')) t.textContent = new Intl.DateTimeFormat(document.documentElement.lang, ${JSON.stringify(TIME_OPTIONS)}).format(new Date(t.dateTime));`;

/**
 * The policy syntax needs the single quotes around the value and plain base64.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The one style and the one script that rewrites the times are let in by their hashes; nothing else runs. */
export const SHARE_PAGE_POLICY = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  `script-src ${hash(SCRIPT)}`,
  "img-src 'self' https:",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Returns a lookup bound to one language. A key such as SHARE.PAGE_WITH is split into group and
 * name; an unknown or empty key gives an empty string instead of throwing.
 */
function textsOf(language: PageLanguage) {
  const table = TABLES[language];
  return (key: string): string => {
    const [group = '', name = ''] = key.split('.');
    return table[group]?.[name] ?? '';
  };
}

/** Stored pictures are paths on this server; others must be web addresses. */
function pictureAddress(picture: string): string | undefined {
  // A second slash is refused because "//host/a.jpg" would point to another host. Such a value is
  // not https either, so it ends up undefined, as a plain http address does.
  if (/^\/(?!\/)/.test(picture)) return picture;
  return /^https:\/\//i.test(picture) ? picture : undefined;
}

function addressLines(venue: VenueEntry): string[] {
  if (typeof venue.location === 'string') return venue.location ? [venue.location] : [];
  const { address, city, state, postalCode } = venue.location;
  // A state equal to the city is dropped, and so are empty parts: Bangkok, Bangkok, 10110 gives
  // "Bangkok 10110".
  const place = [city, state === city ? '' : state, postalCode].filter(Boolean).join(' ');
  return [address, place].filter(Boolean);
}

function mapLink(lat: number, lng: number): string {
  // URLSearchParams encodes the comma, so 13.75 and 100.5 become query=13.75%2C100.5.
  return `https://www.google.com/maps/search/?${new URLSearchParams({ api: '1', query: `${lat},${lng}` })}`;
}

const FEW_DAYS_MS = 3 * 24 * 3600 * 1000;

/** The window as the date's card names it, measured from when the date was published. */
function windowKey(date: SharedDate): string {
  if (date.isSpeedDate) return 'MAKE_DATE.RIGHT_NOW';
  // Uses the date's whole lifetime, not the time left, so the label stays the same as the end
  // comes nearer. Exactly three days still counts as a few days; seven days gives the other text.
  return date.expiresAt - date.createdAt <= FEW_DAYS_MS
    ? 'MAKE_DATE.NEXT_FEW_DAYS'
    : 'DATE_SLIDE.NEXT_7_DAYS';
}

/**
 * Both times must be valid millisecond values, since toISOString throws a RangeError on an invalid
 * date. The datetime attribute carries the exact instant for the script, while the visible text
 * names UTC for viewers without script.
 */
function time(at: number, language: PageLanguage): SafeHtml {
  const utc = new Intl.DateTimeFormat(LOCALES[language], { ...TIME_OPTIONS, timeZone: 'UTC' });
  return html`<time datetime="${new Date(at).toISOString()}">${utc.format(at)}</time>`;
}

function page(language: PageLanguage, title: string, body: SafeHtml, script: boolean): string {
  // The style and script sit directly between their tags because the browser hashes the element's
  // exact text; even an added space there would stop them from applying.
  return html`<!doctype html>
    <html lang="${LOCALES[language]}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="robots" content="noindex, nofollow" />
        <meta name="referrer" content="no-referrer" />
        <title>${title}</title>
        ${new SafeHtml(`<style>${STYLE}</style>`)}
      </head>
      <body>
        <header>Tessaroo</header>
        <main>${body}</main>
        ${script ? new SafeHtml(`<script>${SCRIPT}</script>`) : ''}
      </body>
    </html> `.markup;
}

/** The page of a shared date: what the sharer's friend needs to know, and nothing more of either person. */
export function sharedDatePage(date: SharedDate, language: PageLanguage): string {
  const t = textsOf(language);
  const picture = pictureAddress(date.their.pic);
  // An unknown date type looks up the empty key and leaves this text blank, so the page still
  // renders.
  const activity = t(ACTIVITY_KEYS[date.type] ?? '');
  const window = t(windowKey(date));
  // Both languages put the name first; the tables hold no placeholders.
  const heading = `${date.sharerFirstName} ${t('SHARE.PAGE_SHARED_WITH_YOU')}`;
  // The bdi elements isolate names and addresses, so right-to-left text does not reorder what
  // surrounds it. Without an accepted picture the img is left out, and a venue with no name falls
  // back to the date's title.
  const body = html`<h1><bdi>${heading}</bdi></h1>
    <section>
      <h2>${t('SHARE.PAGE_WITH')}</h2>
      <div class="person">
        ${picture ? html`<img src="${picture}" alt="${t('SHARE.PAGE_PICTURE_OF')} ${date.their.firstName}" />` : ''}
        <div>
          <p class="name"><bdi>${date.their.firstName}</bdi></p>
          <p class="muted">${t('SHARE.PAGE_AGE')} ${date.their.age}</p>
        </div>
      </div>
    </section>
    <section>
      <h2>${t('SHARE.PAGE_WHAT')}</h2>
      <p>${activity}</p>
    </section>
    <section>
      <h2>${t('SHARE.PAGE_WHERE')}</h2>
      <p class="name"><bdi>${date.venue.name || date.title}</bdi></p>
      ${addressLines(date.venue).map((line) => html`<p class="muted"><bdi>${line}</bdi></p>`)}
      <a class="map" href="${mapLink(date.lat, date.lng)}" target="_blank" rel="noreferrer noopener"
        >${t('SHARE.PAGE_MAP')}</a
      >
    </section>
    <section>
      <h2>${t('SHARE.PAGE_WHEN')}</h2>
      <p>${window}</p>
      <p class="muted">${t('SHARE.PAGE_FROM')} ${time(date.createdAt, language)}</p>
      <p class="muted">${t('SHARE.PAGE_UNTIL')} ${time(date.expiresAt, language)}</p>
    </section>
    <footer>${t('SHARE.PAGE_NOTE')}</footer>`;
  return page(language, heading, body, true);
}

/** Unknown, stopped and expired links alike: nothing tells them apart. */
export function goneLinkPage(language: PageLanguage): string {
  const t = textsOf(language);
  const body = html`<h1>${t('SHARE.PAGE_GONE_TITLE')}</h1>
    <section><p>${t('SHARE.PAGE_GONE')}</p></section>`;
  // There are no time elements on this page, so the script is left out.
  return page(language, t('SHARE.PAGE_GONE_TITLE'), body, false);
}
