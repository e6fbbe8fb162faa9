// Reader for the packaged settings file. The syntax is our own mix (quote escapes,
// `$KEY` references to earlier lines, first occurrence wins), which no dotenv
// library reproduces, so it is parsed here.

// A number sign counts as a comment only when no quote follows it on the line,
// so `KEY="a#b" # note` keeps the `#` inside the quotes.
const COMMENT = /#[^'"]*$/;
const EXPORT_PREFIX = /^export /;
// `\$` is matched first so that an escaped reference is never expanded.
const REFERENCE = /\\\$|\$(?:\{([A-Za-z_]\w*)\}|([A-Za-z_]\w*))/g;

export function parseEnvFile(text: string): Record<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(COMMENT, '').trim();
    const equals = line.indexOf('=');
    if (line === '' || equals < 0) continue;

    const key = line.slice(0, equals).replace(EXPORT_PREFIX, '').trim();
    if (key === '' || values.has(key)) continue;

    values.set(key, parseValue(line.slice(equals + 1).trim(), values));
  }
  return Object.fromEntries(values);
}

function parseValue(raw: string, earlier: Map<string, string>): string {
  const quote = raw.length >= 2 && raw[0] === raw[raw.length - 1] ? raw[0] : '';
  if (quote === "'") {
    return raw.slice(1, -1).replace(/\\'/g, "'");
  }
  if (quote === '"') {
    const inner = raw.slice(1, -1).replace(/\\"/g, '"').replace(/\\n/g, '\n');
    return expandReferences(inner, earlier);
  }
  const hash = raw.indexOf('#');
  return expandReferences(hash < 0 ? raw : raw.slice(0, hash), earlier);
}

function expandReferences(value: string, earlier: Map<string, string>): string {
  return value.replace(REFERENCE, (match, braced?: string, bare?: string) => {
    const name = braced ?? bare;
    if (name === undefined) return '$';
    return earlier.get(name) ?? '';
  });
}
