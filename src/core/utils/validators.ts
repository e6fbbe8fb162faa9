// Field checks of the account screens. Each returns the message to show under
// the field, or undefined when the value is acceptable. None of them trims.

type Value = string | null | undefined;

const MAX_ADDRESS_LENGTH = 254;
const MAX_LOCAL_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;

// Letters, digits, the RFC 5322 atom signs, and anything beyond ASCII.
const ATOM = "(?:[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]|[^\\x00-\\x7F])+";
const DOT_ATOM = new RegExp(`^${ATOM}(?:\\.${ATOM})*$`);
// Printable ASCII except quote and backslash, or a backslash pair; beyond ASCII allowed too.
const QUOTED_STRING = /^"(?:[\x20\x21\x23-\x5B\x5D-\x7E]|\\[\x20-\x7E]|[^\x00-\x7F])*"$/;
const LABEL = /^(?:[A-Za-z0-9]|[^\x00-\x7F])(?:[A-Za-z0-9-]|[^\x00-\x7F])*$/;
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0]);
  const tail = halves.length === 2 ? groups(halves[1]) : [];
  const all = [...head, ...tail];
  let count = all.length;
  // An IPv4 tail stands for the last two groups.
  const last = all[all.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!IPV4.test(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((group) => HEX_GROUP.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isAddressLiteral(text: string): boolean {
  if (!text.startsWith('[') || !text.endsWith(']')) return false;
  const inner = text.slice(1, -1);
  if (inner.slice(0, 5).toLowerCase() === 'ipv6:') return isIpv6(inner.slice(5));
  return IPV4.test(inner);
}

function isDomainName(text: string): boolean {
  const labels = text.split('.');
  if (labels.length < 2) return false;
  const wellFormed = labels.every(
    (label) => label.length <= MAX_LABEL_LENGTH && LABEL.test(label) && !label.endsWith('-'),
  );
  return wellFormed && !/[0-9]$/.test(text);
}

function isEmailAddress(text: string): boolean {
  if (text.length > MAX_ADDRESS_LENGTH) return false;
  // A quoted local part may itself hold an at sign, so the domain starts after the last one.
  const at = text.lastIndexOf('@');
  if (at < 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > MAX_LOCAL_LENGTH) return false;
  if (!DOT_ATOM.test(local) && !QUOTED_STRING.test(local)) return false;
  return domain.startsWith('[') ? isAddressLiteral(domain) : isDomainName(domain);
}

export class Validators {
  private constructor() {}

  static validateEmail(value: Value): string | undefined {
    if (!value) return 'Email is required';
    if (!isEmailAddress(value)) return 'Please enter a valid email address';
    return undefined;
  }

  static validatePassword(value: Value): string | undefined {
    if (!value) return 'Password is required';
    if (value.length < 8) return 'Password must be at least 8 characters';
    return undefined;
  }

  /** Only the prefix and the length count; normalising is the sign-up screen's business. */
  static validatePhone(value: Value): string | undefined {
    if (!value) return 'Phone number is required';
    const compact = value.replace(/[\s-]/g, '');
    if (compact.startsWith('+256')) {
      return compact.length === 13 ? undefined : 'Phone number must be 13 digits (including +256)';
    }
    if (compact.startsWith('256')) {
      return compact.length === 12 ? undefined : 'Phone number must be 12 digits (including 256)';
    }
    if (compact.startsWith('0')) {
      return compact.length === 10 ? undefined : 'Phone number must be 10 digits (including 0)';
    }
    return 'Phone number must start with +256, 256, or 0';
  }

  static validateOTP(value: Value): string | undefined {
    if (!value) return 'OTP code is required';
    if (value.length !== 6) return 'OTP code must be 6 digits';
    if (!/^\d{6}$/.test(value)) return 'OTP code must contain only digits';
    return undefined;
  }
}
