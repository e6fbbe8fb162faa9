/**
 * Ugandan mobile numbers in any form people type them: 0772 123456, 772-123-456, 256772123456,
 * +256 772 123 456 or 00256772123456. Returns the +256 form, or null when it is not a Ugandan
 * mobile number (nine digits after the country code, starting with 7).
 */
export function normalizeUgandanPhone(input: string): string | null {
  const compact = input.trim().replace(/[\s\-().]/g, '');
  let national: string;
  if (compact.startsWith('+256')) national = compact.slice(4);
  else if (compact.startsWith('00256')) national = compact.slice(5);
  else if (compact.startsWith('256') && compact.length === 12) national = compact.slice(3);
  else if (compact.startsWith('0') && compact.length === 10) national = compact.slice(1);
  else national = compact;
  return /^7\d{8}$/.test(national) ? `+256${national}` : null;
}

/** Test numbers: mobile-money payments charged to these fail. */
export function isFailingTestNumber(phone: string): boolean {
  return phone.endsWith('000');
}

export const PHONE_FORMAT_HINT = 'Enter a valid Ugandan phone number, e.g. +256700000000.';
