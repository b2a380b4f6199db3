// A device's proof that it signed in to an account before: a cookie the backend sets on each
// successful sign-in. A sign-in that presents it for the account it names is counted on that
// device alone, not on the client's address nor the account's day of failures from strangers,
// so that people sharing an address (a proxy, a carrier's NAT) mistyping, or someone guessing
// from elsewhere, cannot lock the owner out of their own phone or browser.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_COOKIE = 'tarvessa_device';
/** A device stays known this long after its last sign-in. */
export const DEVICE_COOKIE_SECONDS = 180 * 24 * 3600;

/** What one request's sign-in reads and, on success, leaves for the answer's Set-Cookie. */
export interface DeviceCookie {
  presented?: string;
  issued?: string;
}

export class DeviceTokens {
  private readonly key: Buffer;

  constructor(secret: string) {
    // A key of its own, so that a device cookie can never pass for an access token.
    this.key = createHmac('sha256', secret).update('device cookie').digest();
  }

  private mac(accountId: string, nonce: string): string {
    return createHmac('sha256', this.key).update(`${accountId}\u0000${nonce}`).digest('base64url');
  }

  /** A new cookie value for a device that just signed in to `accountId`. */
  issue(accountId: string): string {
    const nonce = randomBytes(16).toString('base64url');
    return `${nonce}.${this.mac(accountId, nonce)}`;
  }

  /** The device's nonce when `value` was issued for `accountId`, else undefined. */
  verify(value: string | undefined, accountId: string): string | undefined {
    const match = /^([\w-]{22})\.([\w-]{43})$/.exec(value ?? '');
    if (!match) return undefined;
    const expected = Buffer.from(this.mac(accountId, match[1]));
    const given = Buffer.from(match[2]);
    return expected.length === given.length && timingSafeEqual(expected, given)
      ? match[1]
      : undefined;
  }
}

/** The device cookie's value in a Cookie header, if there is one. */
export function deviceCookieOf(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === DEVICE_COOKIE) return value.join('=');
  }
  return undefined;
}

/**
 * The Set-Cookie header: only the API's path receives it, no script reads it, and no other
 * site's request carries it.
 */
export function deviceSetCookie(value: string, secure: boolean): string {
  return `${DEVICE_COOKIE}=${value}; Path=/api/; Max-Age=${DEVICE_COOKIE_SECONDS}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}
