/** Opens the system settings where the person can allow location access. */
export interface SettingsOpenerPort {
  openLocationSettings(): Promise<void>;
}
