import { reactive } from 'vue';

export type TextTable = Record<string, Record<string, string>>;
export type TableLoader = (code: string) => Promise<TextTable>;

function textOf(table: TextTable | undefined, key: string): string | undefined {
  if (!table) return undefined;
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const group = key.slice(0, dot);
  const name = key.slice(dot + 1);
  if (!Object.hasOwn(table, group)) return undefined;
  const texts = table[group];
  if (typeof texts !== 'object' || texts === null || !Object.hasOwn(texts, name)) return undefined;
  const text = texts[name];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The text tables. Lookups are exact: a text that is not a key of either table comes back
 * unchanged, whatever it holds. Each table is fetched once, the first time its language is used.
 */
export class Translator {
  private readonly state = reactive({
    defaultLang: 'en',
    current: undefined as string | undefined,
    tables: {} as Record<string, TextTable>,
  });
  private readonly loading = new Map<string, Promise<void>>();
  private latestUse = 0;

  constructor(private readonly loadTable: TableLoader) {}

  get currentLang(): string {
    return this.state.current ?? this.state.defaultLang;
  }

  setDefaultLang(code: string): Promise<void> {
    this.state.defaultLang = code;
    return this.load(code);
  }

  /** The language chosen last wins, even when an earlier choice's table arrives later. */
  async use(code: string): Promise<void> {
    const choice = ++this.latestUse;
    await this.load(code);
    if (choice === this.latestUse) this.state.current = code;
  }

  /** A single lookup, once the tables it may need are loaded. */
  async get(key: string): Promise<string> {
    await Promise.all([this.load(this.currentLang), this.load('en')]);
    return this.instant(key);
  }

  /** The text as of now; reading it inside a view redraws the view when the language changes. */
  instant(key: string | null | undefined): string {
    if (!key) return '';
    return textOf(this.state.tables[this.currentLang], key) ?? textOf(this.state.tables.en, key) ?? key;
  }

  private load(code: string): Promise<void> {
    let pending = this.loading.get(code);
    if (!pending) {
      pending = this.loadTable(code).then(
        (table) => {
          this.state.tables[code] = table;
        },
        (error: unknown) => {
          this.loading.delete(code);
          throw error;
        },
      );
      this.loading.set(code, pending);
    }
    return pending;
  }
}
