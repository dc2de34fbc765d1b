/*
 * Records sheets in memory instead of drawing them, so a test can press a button by its text.
 */
import type { ActionSheetOptions, ActionSheetPort } from './action-sheet-port';

export interface ShownSheet extends ActionSheetOptions {
  tap(text: string): void;
}

export class FakeActionSheets implements ActionSheetPort {
  shown: ShownSheet[] = [];

  get last(): ShownSheet | undefined {
    return this.shown[this.shown.length - 1];
  }

  async show(options: ActionSheetOptions): Promise<void> {
    this.shown.push({
      ...options,
      tap(text: string) {
        // If two buttons share a text the first is taken; one without a handler does nothing.
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button "${text}" in sheet "${options.title}"`);
        button.handler?.();
      },
    });
  }
}
