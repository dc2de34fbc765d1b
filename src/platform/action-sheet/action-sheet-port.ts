/**
 * Describes a sheet of buttons and the call that shows it; choices come back through handlers.
 */
export interface ActionSheetButton {
  text: string;
  role?: 'cancel' | 'destructive';
  icon?: string;
  handler?: () => void;
}

export interface ActionSheetOptions {
  title: string;
  buttons: ActionSheetButton[];
}

export interface ActionSheetPort {
  show(options: ActionSheetOptions): Promise<void>;
}
