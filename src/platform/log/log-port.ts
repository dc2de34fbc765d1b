/** Free-form diagnostic lines in the platform log. Never pass a token or a person's message here. */
export interface LogPort {
  log(...parts: unknown[]): void;
}

export const consoleLog: LogPort = {
  log: (...parts) => console.log(...parts),
};
