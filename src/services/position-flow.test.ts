/*
 * Drives a position search from the device request through the IP lookup to the location alert,
 * with fakes for the platform and real location and translation services. `world` builds a fresh
 * set for each test, and its `find` runs a search while tapping the given alert buttons in order.
 * The tests then compare the answer, the stored position and `steps`, the ordered record of what
 * the search asked of its screen. Phone and browser differ in the alert's words and buttons, so
 * many tests choose one through `native`.
 */
import { describe, expect, it } from 'vitest';
import { loadTable } from '../app/testing/test-context';
import { FakeAlerts } from '../platform/alert/fake-alert';
import { FakeAppState } from '../platform/app-state/fake-app-state';
import { FakeIpLocation } from '../platform/ip-location/fake-ip-location';
import { FakeLog } from '../platform/log/fake-log';
import { FakeDevicePosition } from '../platform/position/fake-position';
import type { DevicePosition, PositionError } from '../platform/position/position-port';
import { FakeSettingsOpener } from '../platform/settings-opener/fake-settings-opener';
import { Translator } from '../platform/translate/translator';
import { LocationService } from './location-service';
import { PositionFlow, type PositionSearch } from './position-flow';

const DENIED: PositionError = { code: 1, message: 'User denied Geolocation' };
const UNAVAILABLE: PositionError = { code: 2, message: 'Position unavailable' };
const TIMED_OUT: PositionError = { code: 3, message: 'Timeout expired' };
/**
 * Shares code 2 with UNAVAILABLE, but the outcomes differ: this one leads to the IP lookup, the
 * other straight to the alert. The message is what tells them apart.
 */
const REFUSED_403: PositionError = {
  code: 2,
  message: "Network location provider at 'https://location.test/' : Returned error code 403.",
};
/**
 * The position expected from the lookup answer '51.5072,-0.1276': the two halves stay texts, and
 * the remaining fields are filled with 0 or null.
 */
const FROM_IP: DevicePosition = {
  latitude: '51.5072',
  longitude: '-0.1276',
  accuracy: 0,
  altitude: 0,
  altitudeAccuracy: null,
  heading: 0,
  speed: 0,
};

const PHONE_ALERT = [
  'Location Access Disabled',
  'Please open settings and turn on the GPS',
  ['Open Settings', 'Cancel'],
];
const BROWSER_ALERT = [
  'Location Access Disabled',
  'This site may not use your location. To allow it, tap the icon beside the address, open the site settings and set Location to Allow, then tap Try again. Or go on with an approximate position from your internet connection.',
  ['Try again', 'Use approximate position'],
];

/** Lets the fakes' and the flow's chained completions run. */
async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run. Work that waits on a timer, or on a chain
  // longer than 30 links, would not be finished when this returns.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

function world({ native = false, timeoutUsesIpLookup = true } = {}) {
  const deps = {
    alerts: new FakeAlerts(),
    appState: new FakeAppState(native ? 'android' : 'web', native),
    ipLocation: new FakeIpLocation(),
    location: new LocationService(),
    log: new FakeLog(),
    position: new FakeDevicePosition(),
    settingsOpener: new FakeSettingsOpener(),
    translate: new Translator(loadTable),
  };
  // The lookup succeeds unless a test replaces `next`, so a test about its failure has to set that
  // up itself.
  deps.ipLocation.next = async () => ({ loc: '51.5072,-0.1276' });
  // The search holds this same object, so a test can flip a flag while the search is under way and
  // the flow sees the change.
  const seeker = { isErrorLocationFromGoogle: false, isDiscarded: false };
  const steps: string[] = [];
  const search: PositionSearch = {
    seeker,
    timeout: 10_000,
    timeoutUsesIpLookup,
    showLoading: () => void steps.push('show'),
    hideLoading: () => void steps.push('hide'),
    startOver: async () => void steps.push('start over'),
  };
  const flow = new PositionFlow(deps);
  /** Runs a search, taps `tap` on each alert as it shows, and gives what the search answered. */
  async function find(...tap: string[]): Promise<DevicePosition | undefined> {
    // Not awaited yet: the search may be waiting for a tap, and awaiting it here would keep the
    // loop below from ever giving one.
    const found = flow.find(search);
    for (const text of tap) {
      // The alert shows some promise turns after the search starts or after the previous tap;
      // without this wait `last` could be missing or still be the earlier alert.
      await settle();
      deps.alerts.last!.tap(text);
    }
    return found;
  }
  const alerts = () => deps.alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);
  return { deps, seeker, steps, search, flow, find, alerts };
}

describe('PositionFlow finding the position', () => {
  it("asks the device without high accuracy and with the screen's time-out, and stores what it says", async () => {
    const { deps, steps, find } = world();
    deps.position.next = async () => FakeDevicePosition.at(13.75, 100.49);
    await expect(find()).resolves.toEqual(FakeDevicePosition.at(13.75, 100.49));
    expect(deps.position.calls).toEqual([{ enableHighAccuracy: false, timeout: 10_000 }]);
    expect(deps.location.coordinates).toEqual(FakeDevicePosition.at(13.75, 100.49));
    expect(steps).toEqual(['show']);
  });

  // `flagged` is the expected `isErrorLocationFromGoogle`: both errors end with the IP position,
  // but the 403 alone marks the seeker.
  it.each([
    ["the network provider's 403", REFUSED_403, true, true],
    ['a time-out, where the screen takes the IP lookup for it', TIMED_OUT, true, false],
  ])('after %s uses the IP position silently', async (_, error, usesIp, flagged) => {
    const { deps, seeker, steps, find } = world({ timeoutUsesIpLookup: usesIp });
    deps.position.fail(error);
    await expect(find()).resolves.toEqual(FROM_IP);
    expect(deps.location.coordinates).toEqual(FROM_IP);
    expect(seeker.isErrorLocationFromGoogle).toBe(flagged);
    expect(deps.alerts.shown).toEqual([]);
    // There is no 'hide' after a success: the indicator is still showing when the search hands
    // over its position.
    expect(steps).toEqual(['show']);
  });

  // The last column is the number of IP lookups expected. It is 1 only for the 403 row, where the
  // lookup is tried and made to fail before the alert shows.
  it.each([
    ['denied', DENIED, true, 0],
    ['unavailable', UNAVAILABLE, true, 0],
    ['timed out, where the screen takes no IP lookup for it', TIMED_OUT, false, 0],
    ['refused with 403 and the IP lookup fails', REFUSED_403, true, 1],
  ])(
    'closes the indicator, then shows the location alert when the position is %s',
    async (_, error, usesIp, ip) => {
      const { deps, steps, flow, search, alerts } = world({ native: true, timeoutUsesIpLookup: usesIp });
      deps.position.fail(error);
      if (ip) deps.ipLocation.next = () => Promise.reject(new Error('offline'));
      // Left running on purpose, as this test taps no button; `settle` gives the alert time to
      // show.
      void flow.find(search);
      await settle();
      expect(alerts()).toEqual([PHONE_ALERT]);
      expect(steps).toEqual(['show', 'hide']);
      expect(deps.ipLocation.calls).toBe(ip);
      expect(deps.location.coordinates).toBeUndefined();
    },
  );

  it("shows no alert for a failure once the screen's 403 fallback has given a position", async () => {
    const { deps, seeker, steps, find } = world({ native: true });
    // Stands for an earlier 403 on the same screen. With the flag set, the denial closes the
    // indicator and answers undefined, without an alert or a new start.
    seeker.isErrorLocationFromGoogle = true;
    deps.position.fail(DENIED);
    await expect(find()).resolves.toBeUndefined();
    expect(deps.alerts.shown).toEqual([]);
    expect(steps).toEqual(['show', 'hide']);
  });

  it('changes nothing when the screen is discarded while the device is asked', async () => {
    const { deps, seeker, find } = world();
    let answer!: (position: DevicePosition) => void;
    deps.position.next = () => new Promise((resolve) => (answer = resolve));
    const found = find();
    // `answer` is assigned when the fake device is asked, so the search has to get that far before
    // the test can call it.
    await settle();
    // Set before the device answers, so the position (1, 2) arrives for a discarded screen and is
    // neither stored nor returned.
    seeker.isDiscarded = true;
    answer(FakeDevicePosition.at(1, 2));
    await expect(found).resolves.toBeUndefined();
    expect(deps.location.coordinates).toBeUndefined();
  });
});

describe('PositionFlow location alert', () => {
  it.each([
    ['Open Settings', 1],
    ['Cancel', 0],
  ])('on a phone, "%s" starts the screen again, which asks again', async (button, opened) => {
    const { deps, steps, find, alerts } = world({ native: true });
    deps.position.fail(DENIED);
    // Both buttons answer undefined, because the position is left to the search that the restarted
    // screen will make.
    await expect(find(button)).resolves.toBeUndefined();
    expect(alerts()).toEqual([PHONE_ALERT]);
    expect(deps.settingsOpener.opened).toBe(opened);
    expect(steps).toEqual(['show', 'hide', 'start over']);
    expect(deps.ipLocation.calls).toBe(0);
  });

  it('in a browser says how to allow location for the site, and goes on with the IP position', async () => {
    const { deps, steps, find, alerts } = world();
    deps.position.fail(DENIED);
    await expect(find('Use approximate position')).resolves.toEqual(FROM_IP);
    expect(alerts()).toEqual([BROWSER_ALERT]);
    expect(deps.location.coordinates).toEqual(FROM_IP);
    // The second 'show' covers the IP lookup begun by the tap. As with a direct success, no 'hide'
    // follows.
    expect(steps).toEqual(['show', 'hide', 'show']);
    expect(deps.settingsOpener.opened).toBe(0);
  });

  // `held` is the position stored before the search and `found` is what the search answers. Only a
  // browser already using the IP position skips the alert and gets that position again; the other
  // rows show one alert, whose tap starts the screen over and leaves the answer undefined.
  it.each([
    ['in a browser with the IP position in use', 0, false, FROM_IP, FROM_IP],
    ['on a phone with the IP position in use', 1, true, FROM_IP, undefined],
    ['in a browser with a device position in use', 1, false, FakeDevicePosition.at(1, 2), undefined],
  ])('a later denial %s shows %i location alerts', async (_, shown, native, held, found) => {
    const { deps, find } = world({ native });
    deps.location.coordinates = held;
    deps.position.fail(DENIED);
    const search = find();
    await settle();
    expect(deps.alerts.shown).toHaveLength(shown);
    if (shown) deps.alerts.last!.tap(native ? 'Cancel' : 'Try again');
    await expect(search).resolves.toEqual(found);
  });

  it('in a browser, "Try again" starts the screen again, which asks again', async () => {
    const { deps, steps, find } = world();
    deps.position.fail(DENIED);
    await expect(find('Try again')).resolves.toBeUndefined();
    expect(steps).toEqual(['show', 'hide', 'start over']);
    expect(deps.ipLocation.calls).toBe(0);
  });

  it('in a browser, an IP lookup that fails after the alert leaves the screen as it is, with no second alert', async () => {
    const { deps, steps, find } = world();
    deps.position.fail(DENIED);
    // The lookup itself succeeds here, but its text holds no pair of coordinates, which counts as
    // a failed lookup.
    deps.ipLocation.next = async () => ({ loc: 'nowhere' });
    await expect(find('Use approximate position')).resolves.toBeUndefined();
    await settle();
    expect(deps.alerts.shown).toHaveLength(1);
    expect(deps.alerts.open).toEqual([]);
    // The last 'hide' closes the indicator that the tap opened, so a failed lookup doesn't leave
    // it showing.
    expect(steps).toEqual(['show', 'hide', 'show', 'hide']);
    expect(deps.location.coordinates).toBeUndefined();
  });

  it('in Thai, the browser alert speaks Thai', async () => {
    const { deps, flow, search } = world();
    await deps.translate.use('th');
    void flow.alertLocationSetting(search);
    await settle();
    // The expected words come from the same table the translator loads, so rewording the Thai
    // texts doesn't break this test.
    const th = (await loadTable('th')).HOME;
    expect([deps.alerts.last?.message, deps.alerts.last?.buttons.map((b) => b.text)]).toEqual([
      th.LOCATION_ALLOW_IN_BROWSER,
      [th.LOCATION_TRY_AGAIN, th.LOCATION_USE_APPROXIMATE],
    ]);
  });

  it('starts nothing when the screen was discarded while the alert was open', async () => {
    const { deps, seeker, steps, flow, search } = world({ native: true });
    // Calls the alert directly, without `find`, so no 'show' or 'hide' is recorded and `steps`
    // would hold just a 'start over' if the tap still had an effect.
    const done = flow.alertLocationSetting(search);
    await settle();
    seeker.isDiscarded = true;
    deps.alerts.last!.tap('Cancel');
    await done;
    expect(steps).toEqual([]);
  });
});
