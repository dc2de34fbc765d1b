/** The signed-in shell's side menu. */
export interface MenuPort {
  open(): Promise<void>;
  close(): Promise<void>;
  setSwipeGesture(enabled: boolean): Promise<void>;
}
