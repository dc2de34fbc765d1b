/*
 * Parses the text of a `fields` parameter into a tree of requested fields. `parseFields` answers
 * the fallback for a blank text and otherwise starts a reader at the first character. The reader
 * moves one shared position forward while lists and fields call each other for nested braces, and
 * a text it cannot read ends in a GraphError.
 */
import { invalidParameter } from './graph-error';

/**
 * The Graph API's `fields` syntax: "name,id,cover_photo{picture},picture.width(500).height(500)".
 */
export interface FieldRequest {
  name: string;
  /** Modifiers such as `width(500)`, by name. */
  modifiers: Record<string, string>;
  /** Nested fields given in braces; undefined when none were given. */
  subfields?: FieldRequest[];
}

/** Deeper than any request the app or a real client makes; bounds the reader's recursion. */
const MAX_DEPTH = 10;

class FieldReader {
  /**
   * Index of the next unread character. A reader serves one text, since nothing resets it.
   */
  private position = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  readList(closing?: string): FieldRequest[] {
    const fields: FieldRequest[] = [];
    for (;;) {
      fields.push(this.readField());
      this.skipBlanks();
      const next = this.text[this.position];
      if (next === ',') {
        this.position += 1;
        continue;
      }
      // At the top level `closing` is undefined, and so is the character past the end, so this
      // comparison ends the outer list as well as a nested one.
      if (next === closing) {
        this.position += 1;
        return fields;
      }
      if (next === undefined && closing === undefined) return fields;
      throw this.syntaxError();
    }
  }

  private readField(): FieldRequest {
    const field: FieldRequest = { name: this.readName(), modifiers: {} };
    while (this.text[this.position] === '.') {
      this.position += 1;
      const modifier = this.readName();
      if (this.text[this.position] !== '(') throw this.syntaxError();
      // The value runs to the first ')'. In "picture.width(500)" the '(' is at 13 and the ')' at
      // 17, which gives '500' and continues at 18.
      const end = this.text.indexOf(')', this.position);
      if (end < 0) throw this.syntaxError();
      field.modifiers[modifier] = this.text.slice(this.position + 1, end).trim();
      this.position = end + 1;
    }
    if (this.text[this.position] === '{') {
      // Ten open braces are accepted; the eleventh is refused before the reader goes deeper.
      if (this.depth === MAX_DEPTH) throw invalidParameter(`Fields nest deeper than ${MAX_DEPTH} levels`);
      this.position += 1;
      this.depth += 1;
      field.subfields = this.readList('}');
      this.depth -= 1;
    }
    return field;
  }

  private readName(): string {
    this.skipBlanks();
    const match = /^[a-z_][a-z0-9_]*/i.exec(this.text.slice(this.position));
    if (!match) throw this.syntaxError();
    this.position += match[0].length;
    return match[0];
  }

  private skipBlanks(): void {
    while (this.text[this.position] === ' ') this.position += 1;
  }

  private syntaxError() {
    return invalidParameter(
      `Syntax error "Expected end of string instead of \\"${this.text.slice(this.position, this.position + 1)}\\"." at character ${this.position}: ${this.text}`,
    );
  }
}

/** The requested fields, or `fallback` when the request names none. */
export function parseFields(text: string | undefined, fallback: string[]): FieldRequest[] {
  if (text === undefined || text.trim() === '') return fallback.map((name) => ({ name, modifiers: {} }));
  return new FieldReader(text).readList();
}
