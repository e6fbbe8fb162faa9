// A small reader for version 3 source maps: enough to tell which source each byte of a
// bundle came from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of Base64 VLQ numbers ("AAgBC" → [0, 0, 16, 1]). */
export function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`Not a Base64 VLQ digit: "${c}"`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -Math.floor(value / 2) : Math.floor(value / 2));
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error(`Unfinished VLQ segment "${segment}"`);
  return values;
}

export interface RawSourceMap {
  version: number;
  sources: string[];
  mappings: string;
  sourceRoot?: string;
}

/** An index map: sections of ordinary maps, each placed at an offset of the generated code. */
export interface IndexSourceMap {
  version: number;
  sections: { offset: { line: number; column: number }; map: RawSourceMap }[];
}

/** Encodes numbers as one segment of Base64 VLQ ([0, 0, 16, 1] → "AAgBC"). */
export function encodeVlq(values: number[]): string {
  let out = '';
  for (const n of values) {
    let value = n < 0 ? -n * 2 + 1 : n * 2;
    do {
      let digit = value & 31;
      value = Math.floor(value / 32);
      if (value > 0) digit |= 32;
      out += BASE64[digit];
    } while (value > 0);
  }
  return out;
}

interface Segment {
  column: number;
  /** Index into sources; -1 when the segment has none. */
  source: number;
}

function decodeMappings(mappings: string): Segment[][] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = decodeVlq(text);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      segments.push({ column, source: fields.length >= 4 ? source : -1 });
    }
    return segments;
  });
}

/**
 * The same map as one ordinary map (Metro writes index maps for web chunks): each section's
 * lines and sources shifted by its offset, original positions dropped (nothing here reads them).
 */
export function flattenSourceMap(map: RawSourceMap | IndexSourceMap): RawSourceMap {
  if (!('sections' in map)) return map;
  const sources: string[] = [];
  const lines: Segment[][] = [];
  for (const { offset, map: part } of map.sections) {
    const flat = flattenSourceMap(part);
    const base = sources.length;
    sources.push(...flat.sources);
    decodeMappings(flat.mappings).forEach((segments, i) => {
      const line = (lines[offset.line + i] ??= []);
      for (const s of segments) {
        line.push({
          column: s.column + (i === 0 ? offset.column : 0),
          source: s.source >= 0 ? s.source + base : -1,
        });
      }
    });
  }
  let source = 0;
  const mappings = Array.from(lines, (segments) => {
    let column = 0;
    return (segments ?? [])
      .map((s) => {
        const fields = [s.column - column];
        column = s.column;
        if (s.source >= 0) {
          fields.push(s.source - source, 0, 0);
          source = s.source;
        }
        return encodeVlq(fields);
      })
      .join(',');
  });
  return { version: 3, sources, mappings: mappings.join(';') };
}

/**
 * Bytes of the generated code per source. A mapped segment runs from its column to the next
 * segment of the line (or the line's end); code before a line's first segment, and segments
 * without a source, count as unmapped. Columns count UTF-16 units, as the format says.
 *
 * Metro maps no segment of a JSON module (such as an icon font's glyph map), yet lists it
 * among the sources in bundle order: a module line without any source is given to the one
 * unreferenced sources between its neighbours' sources, in order, when the counts agree.
 */
export function bytesPerSource(
  code: string,
  given: RawSourceMap | IndexSourceMap,
): Map<string, number> {
  const map = flattenSourceMap(given);
  const totals = new Map<string, number>();
  const add = (source: string, text: string) => {
    if (text.length === 0) return;
    totals.set(source, (totals.get(source) ?? 0) + Buffer.byteLength(text, 'utf8'));
  };
  const lines = code.split('\n');
  const decoded = decodeMappings(map.mappings);
  const referenced = new Set<number>();
  for (const line of decoded) for (const s of line) if (s.source >= 0) referenced.add(s.source);
  const lastBefore: number[] = [];
  let last = -1;
  for (let l = 0; l < lines.length; l += 1) {
    lastBefore.push(last);
    for (const s of decoded[l] ?? []) if (s.source >= 0) last = s.source;
  }
  const firstAfter: number[] = new Array(lines.length).fill(map.sources.length);
  let next = map.sources.length;
  for (let l = lines.length - 1; l >= 0; l -= 1) {
    firstAfter[l] = next;
    const own = (decoded[l] ?? []).find((s) => s.source >= 0);
    if (own) next = own.source;
  }
  // Runs of source-less module lines between the same neighbours, matched to the
  // unreferenced sources there in order when the counts agree.
  const orphanOf = new Map<number, number>();
  const runs = new Map<string, number[]>();
  for (let l = 0; l < lines.length; l += 1) {
    if (lines[l].startsWith('__d(') && !(decoded[l] ?? []).some((s) => s.source >= 0)) {
      const key = `${lastBefore[l]}:${firstAfter[l]}`;
      runs.set(key, [...(runs.get(key) ?? []), l]);
    }
  }
  for (const [key, run] of runs) {
    const [from, to] = key.split(':').map(Number);
    const candidates: number[] = [];
    for (let i = from + 1; i < to; i += 1) if (!referenced.has(i)) candidates.push(i);
    if (candidates.length === run.length) run.forEach((l, k) => orphanOf.set(l, candidates[k]));
  }
  for (let l = 0; l < lines.length; l += 1) {
    const line = l < lines.length - 1 ? `${lines[l]}\n` : lines[l];
    const segments = decoded[l] ?? [];
    const orphan = orphanOf.get(l);
    if (orphan !== undefined) {
      add(map.sources[orphan], line);
      continue;
    }
    let current = UNMAPPED;
    let start = 0;
    for (const s of segments) {
      add(current, line.slice(start, s.column));
      start = s.column;
      current = s.source >= 0 ? (map.sources[s.source] ?? UNMAPPED) : UNMAPPED;
    }
    add(current, line.slice(start));
  }
  return totals;
}

export const UNMAPPED = '(unmapped: module wrappers and runtime)';

export const BYTECODE_UNMAPPED = '(no source: string tables, headers, other sections)';

/**
 * Bytes of a Hermes bytecode bundle per source. Its map has one line whose columns are
 * offsets into the bytecode: a segment runs to the next one by offset, and what no segment
 * covers (strings, function headers) stays unattributed.
 */
export function bytecodeBytesPerSource(
  size: number,
  given: RawSourceMap | IndexSourceMap,
): Map<string, number> {
  const map = flattenSourceMap(given);
  const segments = (decodeMappings(map.mappings)[0] ?? [])
    .filter((s) => s.source >= 0)
    .sort((a, b) => a.column - b.column);
  const totals = new Map<string, number>();
  let covered = 0;
  segments.forEach((s, i) => {
    const end = i + 1 < segments.length ? segments[i + 1].column : s.column;
    const source = map.sources[s.source] ?? BYTECODE_UNMAPPED;
    totals.set(source, (totals.get(source) ?? 0) + end - s.column);
    covered += end - s.column;
  });
  totals.set(BYTECODE_UNMAPPED, size - covered);
  return totals;
}

/**
 * The module a source belongs to: the package for node_modules (the innermost one, scoped
 * names kept whole), the file for the app's own code.
 */
export function moduleOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normalised.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = normalised.match(/(?:^|\/)(src\/.*)$/);
  if (src) return src[1];
  return normalised.replace(/^(\.\.\/)+/, '');
}

export function bytesPerModule(
  code: string,
  given: RawSourceMap | IndexSourceMap,
): Map<string, number> {
  const map = flattenSourceMap(given);
  const totals = new Map<string, number>();
  for (const [source, bytes] of bytesPerSource(code, map)) {
    const key = source === UNMAPPED ? UNMAPPED : moduleOf(source);
    totals.set(key, (totals.get(key) ?? 0) + bytes);
  }
  return totals;
}

/** Looks up the source of a generated position (0-based line and column). */
export function sourceLocator(
  given: RawSourceMap | IndexSourceMap,
): (line: number, column: number) => string {
  const map = flattenSourceMap(given);
  const decoded = decodeMappings(map.mappings);
  return (line, column) => {
    let found = -1;
    for (const s of decoded[line] ?? []) {
      if (s.column > column) break;
      found = s.source;
    }
    return found >= 0 ? (map.sources[found] ?? UNMAPPED) : UNMAPPED;
  };
}
