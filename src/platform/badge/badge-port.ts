/** The number on the app icon; set, lowered and cleared, never read back. */
export interface BadgePort {
  set(count: number): Promise<void>;
  decrease(by: number): Promise<void>;
  clear(): Promise<void>;
}
