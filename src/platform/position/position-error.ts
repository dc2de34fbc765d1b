import type { PositionError } from './position-port';

export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

/**
 * The phone plugin's text codes as W3C codes; a code not listed counts as "position unavailable".
 * The browser already gives the W3C numbers.
 */
const PLUGIN_CODES: Readonly<Record<string, number>> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED,
  'OS-PLUG-GLOC-0010': TIMEOUT,
};

/** A position failure as the browser or the phone plugin reports it, with a W3C code. */
export function toPositionError(error: unknown): PositionError {
  const raw = (error ?? {}) as { code?: unknown; message?: unknown };
  const code =
    typeof raw.code === 'number'
      ? raw.code
      : ((typeof raw.code === 'string' ? PLUGIN_CODES[raw.code] : undefined) ?? POSITION_UNAVAILABLE);
  return { code, message: typeof raw.message === 'string' ? raw.message : String(error) };
}
