import { domainToASCII } from 'node:url';

/**
 * How an e-mail address becomes the key an account is found by, in the manner of PRECIS's
 * case-mapped identifiers (RFC 8264, 8265): fullwidth and halfwidth forms are mapped to their
 * usual ones, letters to lower case, the whole to NFC, and the domain to its ASCII form
 * (`url.domainToASCII`, so `bücher.example` and `xn--bcher-kva.example` are one domain).
 * Refused, rather than mapped, are the characters that let two addresses look alike or one
 * hide a part of itself (spaces are left to the address format, which has none): controls, format characters (zero-width, bidi and the soft hyphen),
 * other default-ignorable ones, unassigned and private-use code points, lone surrogates,
 * characters with a compatibility form (the Kelvin sign, ligatures, superscripts), a combining
 * mark left on a Latin, Greek or Cyrillic letter after composition, the dotless and dotted i,
 * and a local part or domain label that mixes Latin, Greek and Cyrillic letters.
 */

const INVISIBLE_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Default_Ignorable_Code_Point}]/u;
const WIDE_OR_NARROW = /[\u3000\uFF01-\uFF5E\uFF61-\uFFEF]/gu;
/** A combining mark on a letter of a script whose accented letters all have composed forms. */
const LOOSE_MARK = /[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}\p{Script=Common}]\p{M}/u;
/** The Turkish i's, which case-map onto or next to the plain i. */
const TURKISH_I = /[\u0130\u0131]/u;
const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Greek}/u, /\p{Script=Cyrillic}/u];
const ASCII_DOMAIN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;

export type IdentityRefusal = 'characters' | 'format';

export type NormalisedEmail =
  | {
      ok: true;
      /** As typed, widths mapped and composed; what the account shows. */ display: string;
      key: string;
    }
  | { ok: false; refusal: IdentityRefusal };

function mixesScripts(text: string): boolean {
  let found = -1;
  for (const char of text) {
    const script = SCRIPTS.findIndex((pattern) => pattern.test(char));
    if (script === -1 || !/\p{L}/u.test(char)) continue;
    if (found !== -1 && found !== script) return true;
    found = script;
  }
  return false;
}

function hasCompatibilityForm(text: string): boolean {
  for (const char of text) if (char.normalize('NFKC') !== char) return true;
  return false;
}

/** The parts of an address checked and mapped, or why it is refused. */
export function normaliseEmail(raw: string): NormalisedEmail {
  if (INVISIBLE_OR_CONTROL.test(raw)) return { ok: false, refusal: 'characters' };
  const mapped = raw.replace(WIDE_OR_NARROW, (char) => char.normalize('NFKC'));
  if (hasCompatibilityForm(mapped) || TURKISH_I.test(mapped))
    return { ok: false, refusal: 'characters' };
  const display = mapped.normalize('NFC');
  const at = display.lastIndexOf('@');
  if (at <= 0 || at === display.length - 1) return { ok: false, refusal: 'format' };
  const local = display.slice(0, at).toLowerCase().normalize('NFC');
  const domain = display
    .slice(at + 1)
    .toLowerCase()
    .normalize('NFC');
  if (LOOSE_MARK.test(local) || LOOSE_MARK.test(domain))
    return { ok: false, refusal: 'characters' };
  if (mixesScripts(local) || domain.split('.').some(mixesScripts)) {
    return { ok: false, refusal: 'characters' };
  }
  const asciiDomain = domainToASCII(domain);
  if (!ASCII_DOMAIN.test(asciiDomain)) return { ok: false, refusal: 'format' };
  return { ok: true, display, key: `${local}@${asciiDomain}` };
}

/** The key accounts made before these rules were given; an address they refuse keeps it. */
export function legacyEmailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

/** The key an address is stored and found under. */
export function emailKey(email: string): string {
  const normalised = normaliseEmail(email);
  return normalised.ok ? normalised.key : legacyEmailKey(email);
}

/** Usernames are ASCII, so lower-casing gives a case-insensitive key; an e-mail address as username is keyed as one. */
export function usernameKey(username: string): string {
  return username.includes('@') ? emailKey(username) : username.toLowerCase();
}

/** Text that no store can hold or look up: a NUL, or a lone surrogate. */
export function unstorable(text: string): boolean {
  // In a `u` pattern, \p{Cs} matches a surrogate only where it is not one of a pair.
  return /[\0\p{Cs}]/u.test(text);
}
