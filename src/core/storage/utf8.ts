// Text as UTF-8 bytes. Hermes has TextEncoder but not every Hermes has TextDecoder (Expo adds
// only the stream variant), so the decoding is the app's own: strict, as the bytes come out
// of an authenticated seal and anything malformed means a fault, not text to repair.

/** The UTF-8 bytes of `text` (lone surrogates, which JSON never writes, become U+FFFD). */
export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

const CHUNK = 8192;

function malformed(at: number): never {
  throw new Error(`Not UTF-8 at byte ${at}`);
}

/** The text of UTF-8 `bytes`; throws on a truncated, overlong or otherwise invalid sequence. */
export function utf8Text(bytes: Uint8Array): string {
  const parts: string[] = [];
  let units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    let point: number;
    let extra: number;
    // The lowest second byte each lead allows, and the highest: no overlong forms, no
    // surrogates, nothing past U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead < 0x80) {
      point = lead;
      extra = 0;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = lead & 0x1f;
      extra = 1;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      point = lead & 0x0f;
      extra = 2;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      point = lead & 0x07;
      extra = 3;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      malformed(i);
    }
    if (i + extra >= bytes.length && extra > 0) malformed(i);
    for (let k = 1; k <= extra; k++) {
      const next = bytes[i + k];
      if (next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) malformed(i + k);
      point = (point << 6) | (next & 0x3f);
    }
    i += extra + 1;
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 | (point >> 10), 0xdc00 | (point & 0x3ff));
    } else {
      units.push(point);
    }
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}
