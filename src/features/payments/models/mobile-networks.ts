import type { PaymentMethod } from './payment-requests';

export type MobileNetwork = 'MOMO' | 'AIRTEL';

// Which network a Ugandan mobile number belongs to, by its first digits, as of 2026-12.
// Numbering plans change and numbers move between networks, so this only ever hints.
const NETWORK_PREFIXES: readonly (readonly [string, MobileNetwork])[] = [
  ['076', 'MOMO'],
  ['077', 'MOMO'],
  ['078', 'MOMO'],
  ['0790', 'MOMO'],
  ['0791', 'MOMO'],
  ['0792', 'MOMO'],
  ['0793', 'MOMO'],
  ['0794', 'MOMO'],
  ['070', 'AIRTEL'],
  ['074', 'AIRTEL'],
  ['075', 'AIRTEL'],
];

/**
 * A Ugandan mobile number as 07XXXXXXXX, from that form, +2567XXXXXXXX or 2567XXXXXXXX
 * (blanks and hyphens between the digits ignored); undefined for anything else.
 */
export function localMobileNumber(text: string): string | undefined {
  const compact = text.trim().replace(/[\s-]/g, '');
  const match = /^(?:0|\+?256)(7\d{8})$/.exec(compact);
  return match ? `0${match[1]}` : undefined;
}

/** The network a number belongs to, when it is a Ugandan mobile number of a known prefix. */
export function networkOfNumber(text: string): MobileNetwork | undefined {
  const local = localMobileNumber(text);
  if (local === undefined) return undefined;
  return NETWORK_PREFIXES.find(([prefix]) => local.startsWith(prefix))?.[1];
}

/** The network to suggest instead of `method`, when the number belongs to the other one. */
export function otherNetworkOf(text: string, method: PaymentMethod): MobileNetwork | undefined {
  if (method !== 'MOMO' && method !== 'AIRTEL') return undefined;
  const network = networkOfNumber(text);
  return network !== undefined && network !== method ? network : undefined;
}

/**
 * The network a form starts on for a resident whose registered number is `registered`: that
 * number's, when the complex offers it; undefined leaves the form's own first choice.
 */
export function networkToStartOn(
  registered: string | undefined,
  offered: readonly PaymentMethod[],
): MobileNetwork | undefined {
  const network = registered === undefined ? undefined : networkOfNumber(registered);
  return network !== undefined && offered.includes(network) ? network : undefined;
}
