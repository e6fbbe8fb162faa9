/*
 * Prints benchmark reports and stores them in a Markdown file that doubles as its own database.
 * Each save puts the report's figures into its section as JSON inside an HTML comment, then
 * rebuilds the summary table by reading those comments back from the sections. That is how a
 * benchmark run alone can refresh its own part while the summary still covers the others. The file
 * is read, changed and written whole, so saves must run one after another.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

import { findChromium } from '../../e2e/support/browser';
import { ROOT } from '../../e2e/support/web-export';

export const RESULTS_FILE = path.join(ROOT, 'bench', 'RESULTS.md');

/**
 * Survives the JSON round trip through the results file: an undefined met is dropped on writing
 * and reads back as undefined, so it still yields no verdict.
 */
export interface Figure {
  name: string;
  value: string;
  target: string;
  /** Undefined for a figure without a target. */
  met?: boolean;
}

export interface Report {
  /** Section key in RESULTS.md: bundle, native, startup, requests, scale, offline, lighthouse. */
  key: string;
  title: string;
  figures: Figure[];
  /** The full printout. */
  lines: string[];
}

export function machine(): string {
  const list = cpus();
  let chromium = 'Chromium';
  try {
    chromium = execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // the version is only a note
  }
  return `${list.length} cores (${list[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, ${chromium}`;
}

export function printReport(report: Report): void {
  console.log(`\n== ${report.title}`);
  for (const line of report.lines) console.log(line);
  console.log('');
  for (const f of report.figures) console.log(figureLine(f));
}

function verdict(f: Figure): string {
  return f.met === undefined ? '' : f.met ? 'met' : 'MISSED';
}

/**
 * trimEnd drops the space left before an empty verdict.
 */
export function figureLine(f: Figure): string {
  return `${f.name}: ${f.value}  (target ${f.target}) ${verdict(f)}`.trimEnd();
}

/**
 * Decides both where a new section goes and which sections the summary reads. A key missing here
 * would still get a block, but no summary rows.
 */
const ORDER = ['bundle', 'native', 'startup', 'requests', 'scale', 'offline', 'lighthouse'];

const HEADER = `# Benchmark results

Written by \`npm run bench\` (and by each benchmark run alone, for its own section). The text
outside the generated blocks is kept between runs.
`;

function block(key: string, body: string): string {
  return `<!-- bench:${key} -->\n${body}\n<!-- /bench:${key} -->`;
}

/**
 * The lazy match and the key in the closing marker stop the match at this section's own end.
 */
function blockPattern(key: string): RegExp {
  return new RegExp(`<!-- bench:${key} -->[\\s\\S]*?<!-- /bench:${key} -->`);
}

/** Replaces the report's block in RESULTS.md (adding it when missing) and rebuilds the summary. */
export async function saveReport(report: Report, when = new Date()): Promise<void> {
  let text = existsSync(RESULTS_FILE) ? readFileSync(RESULTS_FILE, 'utf8') : HEADER;
  const stamp = `${when.toISOString().replace(/\.\d+Z$/, 'Z')} on ${machine()}`;
  const body = [
    `## ${report.title}`,
    '',
    `Run ${stamp}.`,
    '',
    `<!-- figures ${JSON.stringify(report.figures)} -->`,
    '',
    '```text',
    ...report.lines,
    '```',
  ].join('\n');
  if (blockPattern(report.key).test(text)) {
    // A replacer function, because in a replacement string sequences such as $& within the report
    // would be expanded.
    text = text.replace(blockPattern(report.key), () => block(report.key, body));
  } else {
    // Keep the order of the sections whatever order they were first run in.
    const later = ORDER.slice(ORDER.indexOf(report.key) + 1).find((k) =>
      blockPattern(k).test(text),
    );
    const added = block(report.key, body);
    if (later) {
      const at = text.search(blockPattern(later));
      text = `${text.slice(0, at)}${added}\n\n${text.slice(at)}`;
    } else {
      // With no later section present, the block goes before the hand-kept notes, or at the end
      // when there are none.
      const notes = text.indexOf('\n## Missed targets');
      text =
        notes >= 0
          ? `${text.slice(0, notes)}\n${added}\n${text.slice(notes)}`
          : `${text.trimEnd()}\n\n${added}\n`;
    }
  }
  // Must go before the search for the first section below, which would otherwise find the old
  // summary's marker.
  text = text.replace(blockPattern('summary'), '');
  const rows: string[] = [];
  for (const key of ORDER) {
    // The JSON stays on one line, since stringify escapes line breaks, so a dot pattern captures
    // it whole.
    const m = text.match(blockPattern(key));
    const figures = m?.[0].match(/<!-- figures (.*) -->/)?.[1];
    const run = m?.[0].match(/Run (\S+) on/)?.[1] ?? '';
    if (!figures) continue;
    for (const f of JSON.parse(figures) as Figure[]) {
      rows.push(`| ${f.name} | ${f.value} | ${f.target} | ${verdict(f) || '–'} | ${run} |`);
    }
  }
  const summary = block(
    'summary',
    [
      '## Summary',
      '',
      `Latest: ${stamp}.`,
      '',
      '| Figure | Value | Target | Verdict | Run |',
      '| --- | --- | --- | --- | --- |',
      ...rows,
    ].join('\n'),
  );
  const firstSection = text.search(/<!-- bench:/);
  text =
    firstSection >= 0
      ? `${text.slice(0, firstSection).trimEnd()}\n\n${summary}\n\n${text.slice(firstSection)}`
      : `${text.trimEnd()}\n\n${summary}\n`;
  // Formatted as the repository's lint expects.
  const options = (await resolveConfig(RESULTS_FILE)) ?? {};
  writeFileSync(
    RESULTS_FILE,
    await format(text.replace(/\n{3,}/g, '\n\n'), { ...options, filepath: RESULTS_FILE }),
  );
}

/** For a benchmark run as a script of its own: print and save its report, or fail the run. */
export function runAlone(run: () => Promise<Report>): void {
  // When the run rejects, nothing is saved and the section from the previous run stays.
  run().then(
    async (report) => {
      printReport(report);
      await saveReport(report);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
