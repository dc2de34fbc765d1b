import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

type TextTable = Record<string, Record<string, string>>;

const KEY = /\{\{ ([A-Z_]+)\.([A-Z_]+) \}\}/g;

const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/** The page's `{{ GROUP.NAME }}` marks filled with the table's texts, escaped; a key it lacks is an error. */
export function fillTexts(html: string, table: TextTable): string {
  return html.replace(KEY, (mark, group: string, name: string) => {
    const text = Object.hasOwn(table, group) ? table[group]?.[name] : undefined;
    if (typeof text !== 'string') throw new Error(`index.html names ${mark}, which the text table lacks`);
    return escapeHtml(text);
  });
}

/**
 * Writes the texts the page paints before any script runs from the English text table, the
 * language every start begins in.
 */
export function pageTexts(tablePath: string): Plugin {
  return {
    name: 'tessaroo-page-texts',
    transformIndexHtml(html) {
      return fillTexts(html, JSON.parse(readFileSync(tablePath, 'utf8')) as TextTable);
    },
  };
}
