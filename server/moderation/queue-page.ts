/*
 * Builds the moderators' sign-in page and report queue as complete HTML strings. queuePage turns
 * each report into a card, the card joins a section on the reported person with the conversation,
 * and page wraps the result in a document with inline styles. Pieces travel as SafeHtml, so the
 * html template escapes names, messages and other plain values but leaves nested markup alone.
 * Buttons are plain form posts under MODERATION_PATH, since the policy lets no script run.
 */
import { createHash } from 'node:crypto';
import type { ReportCategory } from '../../src/contract/safety';
import { html, SafeHtml } from '../pages/html';
import { MODERATION_PATH } from './moderator-sign-in';
import type { OpenReport, ReportedPerson } from './queue-store';

/**
 * MODERATION_POLICY hashes this exact text and page puts the same text between the style tags.
 * Even one space added between tag and text would change the hash, and the browser would then
 * ignore the styles.
 */
const STYLE = `
  body { margin: 0; font: 15px/1.4 system-ui, sans-serif; color: #1d1d1f; background: #f4f4f6; }
  header { display: flex; align-items: center; justify-content: space-between; gap: 8px;
    padding: 12px 16px; background: #7a1fa2; color: #fff; }
  h1 { font-size: 18px; margin: 0; }
  main { max-width: 980px; margin: 0 auto; padding: 12px; }
  article { background: #fff; border-radius: 10px; padding: 14px; margin-bottom: 14px;
    box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12); }
  h2 { font-size: 17px; margin: 0 0 4px; }
  h3 { font-size: 14px; margin: 14px 0 6px; text-transform: uppercase; letter-spacing: 0.04em; color: #555; }
  .meta { color: #555; font-size: 13px; }
  .said, .words { white-space: pre-line; overflow-wrap: anywhere; }
  .said { background: #fff6d6; border-radius: 6px; padding: 8px; }
  .columns { display: grid; gap: 0 20px; }
  @media (min-width: 760px) { .columns { grid-template-columns: 1fr 1fr; } }
  .pictures { display: flex; flex-wrap: wrap; gap: 6px; }
  .pictures img { width: 84px; height: 84px; object-fit: cover; border-radius: 6px; background: #ddd; }
  ul { margin: 0; padding-left: 18px; }
  ol.chat { list-style: none; margin: 0; padding: 0; max-height: 360px; overflow-y: auto; }
  ol.chat li { margin: 0 0 6px; padding: 6px 8px; border-radius: 8px; background: #eef0f4; }
  ol.chat li.suspect { background: #fde8e8; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; align-items: flex-end; margin-top: 14px; }
  .actions form { display: flex; gap: 6px; align-items: flex-end; }
  textarea { font: inherit; width: 220px; min-height: 38px; }
  button { font: inherit; padding: 8px 14px; border-radius: 6px; border: 1px solid #888; background: #fff; }
  button.suspend { background: #b3261e; border-color: #b3261e; color: #fff; }
  header button { background: transparent; color: #fff; border-color: #fff; }
  .login { max-width: 340px; margin: 60px auto; background: #fff; padding: 20px; border-radius: 10px; }
  .login label, .login input, .login button { display: block; width: 100%; box-sizing: border-box; }
  .login input { font: inherit; padding: 8px; margin: 6px 0 14px; }
  .error { color: #b3261e; }
`;

/** No script runs on these pages; the one style sheet is let in by its hash. */
export const MODERATION_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'self' https:",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * The Record type makes the compiler demand a label for each ReportCategory; the extra profile
 * entry is the fallback categoryLabel uses.
 */
const CATEGORY_LABELS: Record<ReportCategory | 'profile', string> = {
  fake_profile: 'Fake profile',
  harassment: 'Harassment',
  inappropriate_content: 'Inappropriate content',
  under_age: 'Under age',
  scam: 'Scam',
  other: 'Other',
  profile: 'Reported from the profile',
};

/**
 * The category arrives as a plain string, so it is looked up among own keys only: 'scam' gives
 * 'Scam', while 'toString', which a plain index would find on the prototype, gives the profile
 * label, as an empty string does.
 */
function categoryLabel(category: string): string {
  return Object.hasOwn(CATEGORY_LABELS, category)
    ? CATEGORY_LABELS[category as ReportCategory]
    : CATEGORY_LABELS.profile;
}

/**
 * Takes milliseconds and cuts the ISO text after the minutes without rounding, so 59,999 ms past a
 * minute still shows that minute. A time that is not a number makes toISOString throw, which would
 * fail the whole page.
 */
function at(time: number): string {
  return `${new Date(time).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** Stored pictures are paths on this server; others must be web addresses. */
function pictureAddress(picture: string): string | undefined {
  // The lookahead turns away addresses that begin with two slashes, because a browser reads those
  // as another host and not as a path here.
  if (/^\/(?!\/)/.test(picture)) return picture;
  // Plain http and data addresses give undefined, in step with the img-src rule of the policy,
  // which would block them anyway.
  return /^https:\/\//i.test(picture) ? picture : undefined;
}

/**
 * The title is a plain string and gets escaped; the body must already be SafeHtml. The style
 * element is wrapped by hand, or its tags would be shown as text.
 */
function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        ${new SafeHtml(`<style>${STYLE}</style>`)}
      </head>
      <body>
        ${body}
      </body>
    </html> `.markup;
}

/**
 * Without an error, or with an empty one, the alert paragraph is left out. The message itself is
 * escaped like other text.
 */
export function loginPage(error?: string): string {
  return page(
    'Tessaroo moderation',
    html`<main>
      <form class="login" method="post" action="${MODERATION_PATH}/login">
        <h1>Tessaroo moderation</h1>
        ${error ? html`<p class="error" role="alert">${error}</p>` : ''}
        <label for="password">Moderator password</label>
        <input
          id="password"
          name="password"
          type="password"
          autocomplete="current-password"
          required
          autofocus
        />
        <button type="submit">Sign in</button>
      </form>
    </main>`,
  );
}

function personSection(person: ReportedPerson): SafeHtml {
  // Pictures without a usable address are dropped here, so the length checked below counts only
  // those shown, and a person whose pictures were all dropped gets the 'No pictures' line.
  const pictures = person.pictures.flatMap((picture) => {
    const address = pictureAddress(picture);
    return address ? [html`<img src="${address}" alt="Picture of ${person.firstName}" />`] : [];
  });
  // The venue is named only when it adds something: title and venue both 'Blue Cup' show the name
  // once, and an empty venue adds no 'at'.
  const dates = person.dates.map(
    (date) =>
      html`<li>
        <span class="words">${date.title}</span>${
          date.venue && date.venue !== date.title ? html` at ${date.venue}` : ''
        }
        · until
        ${at(date.expiresAt)}${date.details ? html`<div class="words meta">${date.details}</div>` : ''}
      </li>`,
  );
  return html`<section>
    <h3>Reported person</h3>
    <p>
      <strong>${person.firstName} ${person.lastName}</strong>,
      ${person.age}${person.jobTitle ? html` · ${person.jobTitle}` : ''}
    </p>
    ${person.description ? html`<p class="words">${person.description}</p>` : ''}
    ${pictures.length > 0 ? html`<div class="pictures">${pictures}</div>` : html`<p class="meta">No pictures</p>`}
    <h3>Their dates</h3>
    ${
      dates.length > 0
        ? html`<ul>
            ${dates}
          </ul>`
        : html`<p class="meta">No dates</p>`
    }
  </section>`;
}

function conversationSection(report: OpenReport): SafeHtml {
  // Null and an empty list differ: null leaves the section out, while an empty list keeps the
  // heading and says 'No messages'.
  if (report.conversation === null) return html``;
  // Only the two people of the report have names here; a message from another sender is shown as
  // 'Someone' and takes the reporter's colour.
  const names = new Map([
    [report.suspect.id, report.suspect.firstName],
    [report.reporter.id, report.reporter.firstName],
  ]);
  const messages = report.conversation.map(
    (message) =>
      html`<li class="${message.senderId === report.suspect.id ? 'suspect' : 'reporter'}">
        <div class="meta">${names.get(message.senderId) ?? 'Someone'} · ${at(message.createdAt)}</div>
        <div class="words">${message.content}</div>
      </li>`,
  );
  return html`<section>
    <h3>Conversation at the time of the report</h3>
    ${
      messages.length > 0
        ? html`<ol class="chat">
            ${messages}
          </ol>`
        : html`<p class="meta">No messages</p>`
    }
  </section>`;
}

function reportCard(report: OpenReport): SafeHtml {
  // The base of the three decision addresses: report 7 is warned through
  // /moderation/reports/7/warn. Each decision has its own form, so the warning's required text
  // does not hold up a dismissal or suspension.
  const action = `${MODERATION_PATH}/reports/${report.id}`;
  return html`<article aria-label="Report ${report.id}">
    <h2>${categoryLabel(report.category)}</h2>
    <p class="meta">Reported by ${report.reporter.firstName} on ${at(report.createdAt)}</p>
    ${report.text ? html`<p class="said">${report.text}</p>` : ''}
    <div class="columns">${personSection(report.suspect)}${conversationSection(report)}</div>
    <div class="actions">
      <form method="post" action="${action}/dismiss"><button type="submit">Dismiss</button></form>
      <form method="post" action="${action}/warn">
        <label
          >Warning to ${report.suspect.firstName}<br />
          <textarea name="text" required maxlength="1000"></textarea>
        </label>
        <button type="submit">Warn</button>
      </form>
      <form method="post" action="${action}/suspend">
        <button class="suspend" type="submit">Suspend</button>
      </form>
    </div>
  </article>`;
}

/**
 * The heading counts the reports passed in, so with those of openReports it stops at 50 even when
 * more are open.
 */
export function queuePage(reports: OpenReport[]): string {
  return page(
    'Reports to review',
    html`<header>
        <h1>Reports to review (${reports.length})</h1>
        <form method="post" action="${MODERATION_PATH}/logout"><button type="submit">Sign out</button></form>
      </header>
      <main>${reports.length > 0 ? reports.map(reportCard) : html`<p>No open reports.</p>`}</main>`,
  );
}
