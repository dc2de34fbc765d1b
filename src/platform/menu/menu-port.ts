/** The signed-in shell's side menu. */
export interface MenuPort {
  open(): Promise<void>;
  close(): Promise<void>;
  /** Opens the menu, or closes it when it is open. */
  toggle(): Promise<void>;
  setSwipeGesture(enabled: boolean): Promise<void>;
}
