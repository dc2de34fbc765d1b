import { describe, expect, it } from 'vitest';
import { checkedPushServiceHosts, KNOWN_PUSH_SERVICE_HOSTS, PushServices } from './push-services';

const STAND_IN = 'http://127.0.0.1:4100/stand-ins/web-push/send/';
const ON_THE_LIST = 'endpoint is not on a known push service';

describe('the push services a Web Push endpoint must be on', () => {
  const withStandIn = new PushServices(KNOWN_PUSH_SERVICE_HOSTS, () => STAND_IN);
  const withoutStandIn = new PushServices(KNOWN_PUSH_SERVICE_HOSTS, () => undefined);

  // Chrome's and Firefox's hosts equal a list entry; Edge's and Safari's match as hosts under one,
  // such as web.push.apple.com under push.apple.com.
  it.each([
    ['Chrome', 'https://fcm.googleapis.com/fcm/send/dGVzdA:APA91b'],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAAB'],
    ['Edge', 'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA'],
    ['Safari', 'https://web.push.apple.com/QGuQyavXutnMH8ZdOHSgtz'],
  ])('takes %s’s', (_, endpoint) => {
    expect(withStandIn.refusalOf(endpoint)).toBeUndefined();
    expect(withoutStandIn.refusalOf(endpoint)).toBeUndefined();
  });

  // The expected text shows which check stopped the endpoint: parsing comes first, then the
  // protocol, then host, port and user together. So a listed host over http gets the https text.
  // "evilfcm.googleapis.com" fails because the suffix compared starts with a dot.
  it.each([
    ['a host of the list under another name', 'https://fcm.googleapis.com.push.example/send/1', ON_THE_LIST],
    ['a name ending in a listed one', 'https://evilfcm.googleapis.com/send/1', ON_THE_LIST],
    ['another host', 'https://push.example/send/1', ON_THE_LIST],
    ['a cloud metadata address', 'https://169.254.169.254/latest/meta-data', ON_THE_LIST],
    ['a loopback https address', 'https://127.0.0.1:8443/send/1', ON_THE_LIST],
    ['a listed host on another port', 'https://fcm.googleapis.com:8443/fcm/send/1', ON_THE_LIST],
    ['a listed host with a user', 'https://me@fcm.googleapis.com/fcm/send/1', ON_THE_LIST],
    ['a listed host over http', 'http://fcm.googleapis.com/fcm/send/1', 'endpoint must be an https address'],
    ['not an address', 'https://', 'endpoint is not an address'],
    [
      'another port of the stand-in’s machine',
      'http://127.0.0.1:5432/stand-ins/web-push/send/1',
      'endpoint must be an https address',
    ],
    [
      'another path of the stand-in’s',
      'http://127.0.0.1:4100/stand-ins/fcm/token',
      'endpoint must be an https address',
    ],
    [
      'a way out of the stand-in’s addresses',
      'http://127.0.0.1:4100/stand-ins/web-push/send/../../../TessarooService/SaveDate',
      'endpoint must be an https address',
    ],
  ])('refuses %s', (_, endpoint, refusal) => {
    expect(withStandIn.refusalOf(endpoint)).toBe(refusal);
  });

  it('takes the stand-in’s subscriptions only while the stand-ins are on', () => {
    const endpoint = `${STAND_IN}q7Xb2`;
    expect(withStandIn.refusalOf(endpoint)).toBeUndefined();
    expect(withoutStandIn.refusalOf(endpoint)).toBe('endpoint must be an https address');
  });

  it('takes a host of its own list, and the hosts under it', () => {
    const services = new PushServices(checkedPushServiceHosts(['push.example.org']), () => undefined);
    expect(services.refusalOf('https://push.example.org/1')).toBeUndefined();
    expect(services.refusalOf('https://eu.push.example.org/1')).toBeUndefined();
    // A list of its own replaces the built-in one, it does not extend it.
    expect(services.refusalOf('https://fcm.googleapis.com/fcm/send/1')).toBe(ON_THE_LIST);
  });

  it.each(['https://push.example.org', '*.notify.windows.com', 'Push.Example.org', 'localhost'])(
    'refuses a setting with %s in its list, naming the setting',
    (host) => {
      // The valid first entry shows that the error names the entry that failed. "localhost" fails
      // because the pattern wants at least one dot.
      expect(() => checkedPushServiceHosts(['fcm.googleapis.com', host])).toThrow(
        `WEB_PUSH_SERVICE_HOSTS: "${host}" is not a host name in lower case`,
      );
    },
  );
});
