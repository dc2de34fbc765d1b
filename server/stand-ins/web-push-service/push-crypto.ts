import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { jwtVerify, type JWTPayload } from 'jose';

/** A browser's side of a Web Push subscription: its P-256 key pair and its auth secret. */
export interface BrowserKeys {
  ecdh: ECDH;
  /** The uncompressed public point, 65 bytes. */
  publicKey: Buffer;
  auth: Buffer;
}

export function newBrowserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  return { ecdh, publicKey: ecdh.generateKeys(), auth: randomBytes(16) };
}

const HEADER_BYTES = 16 + 4 + 1;
const TAG_BYTES = 16;

/**
 * The plaintext of an "aes128gcm" Web Push body (RFC 8188 framing, RFC 8291 keys), as a browser
 * decrypts it; throws when the body was not made for these keys.
 */
export function decryptPushBody(body: Buffer, keys: BrowserKeys): Buffer {
  if (body.length < HEADER_BYTES) throw new Error('body shorter than its header');
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const serverKey = body.subarray(HEADER_BYTES, HEADER_BYTES + idLength);
  const records = body.subarray(HEADER_BYTES + idLength);
  if (idLength !== 65) throw new Error('the key id is not a P-256 public key');
  if (records.length > recordSize) throw new Error('more than one record');
  const shared = keys.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.publicKey, serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - TAG_BYTES));
  const padded = Buffer.concat([
    decipher.update(records.subarray(0, records.length - TAG_BYTES)),
    decipher.final(),
  ]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the last record has no end delimiter');
  return padded.subarray(0, end);
}

export interface VapidClaims {
  /** The application server's public key, as the header's "k" gave it. */
  k: string;
  claims: JWTPayload;
}

/**
 * Checks an "Authorization: vapid t=<JWT>, k=<key>" header (RFC 8292) as a push service does: ES256
 * by that key, aud this service's origin, a subject to reach the sender at, lapsing within 24 hours.
 */
export async function verifyVapid(header: string | undefined, origin: string): Promise<VapidClaims> {
  const parts = /^vapid\s+t=([^,\s]+)\s*,\s*k=([A-Za-z0-9_-]+)\s*$/.exec(header ?? '');
  if (!parts) throw new Error('no vapid authorization');
  const [, token, k] = parts as unknown as [string, string, string];
  const point = Buffer.from(k, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not an uncompressed P-256 point');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const { payload } = await jwtVerify(token, key, {
    algorithms: ['ES256'],
    audience: origin,
    requiredClaims: ['exp'],
  });
  if (payload.exp! > Date.now() / 1000 + 24 * 3600) throw new Error('exp is more than 24 hours ahead');
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub))
    throw new Error('sub is not a mailto: or https: address');
  return { k, claims: payload };
}
