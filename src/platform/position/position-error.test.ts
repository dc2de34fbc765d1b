/*
 * Checks how position failures of different origin end up with a W3C code: the plugin's text
 * codes, the browser's numbers, and values that carry no code. The messages must come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { toPositionError } from './position-error';

/** The plugin rejects with an Error carrying its text code, as Capacitor's bridge builds it. */
function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('toPositionError', () => {
  // Only 0003, 0008 and 0010 have an entry in the code table; the other rows get 2 by default. So
  // 0009 is 2 and not 1, although its message speaks of a denial.
  it.each([
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.', 2],
    ['OS-PLUG-GLOC-0003', 'Location permission request was denied.', 1],
    ['OS-PLUG-GLOC-0007', 'Location services are not enabled.', 2],
    ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted.", 1],
    ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.', 2],
    ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.', 3],
    ['OS-PLUG-GLOC-0016', 'Location settings error.', 2],
    [
      'OS-PLUG-GLOC-0017',
      'Unable to retrieve location because device has both Network and Location turned off.',
      2,
    ],
  ])('the plugin code %s ("%s") becomes %i', (code, message, expected) => {
    expect(toPositionError(pluginError(code, message))).toEqual({ code: expected, message });
  });

  // Numeric codes pass straight through, while a text code missing from the table falls back to 2.
  it.each([
    ['the browser denial', { code: 1, message: 'User denied Geolocation' }, 1],
    ['the browser time-out', { code: 3, message: 'Timeout expired' }, 3],
    ['an unknown text code', pluginError('OS-PLUG-GLOC-0099', 'New failure'), 2],
  ])('%s keeps a W3C code', (_, error, expected) => {
    expect(toPositionError(error).code).toBe(expected);
  });

  it('reports something without a code or a message as position unavailable, with its text', () => {
    // A plain string has no `message` property, so the text comes from `String(error)`.
    expect(toPositionError('broken')).toEqual({ code: 2, message: 'broken' });
  });
});
