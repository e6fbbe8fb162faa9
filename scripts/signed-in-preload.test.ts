/*
 * Runs writeSignedInPreload on a small export built in a temporary folder and reads the pages
 * back. Each test gets a fresh copy of the files, since the function rewrites pages in place. Two
 * pages load the entry script and one does not, so the returned count and the untouched page show
 * which were chosen.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeSignedInPreload } from './signed-in-preload';

/**
 * Hex digits only, as the patterns for the chunk and the entry script accept nothing else in the
 * hash.
 */
const HASH = 'b'.repeat(32);
const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;
/**
 * No leading slash, because it is joined to the export folder; the address in the page has one.
 */
const CHUNK = `_expo/static/js/web/signed-in-screens-${HASH}.js`;
const PAGE = `<html><head><link rel="preload" href="${ENTRY}" as="script"/></head><body><script defer="" src="${ENTRY}"></script></body></html>`;
const FILES: Record<string, string> = {
  'index.html': PAGE,
  'home/device/[id].html': PAGE,
  'plain.html': '<html><head></head><body>no app here</body></html>',
  [CHUNK]: 'signed in',
};

let dist: string;

beforeEach(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'zelto-preload-'));
  for (const [file, text] of Object.entries(FILES)) {
    mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    writeFileSync(path.join(dist, file), text);
  }
});

afterEach(() => rmSync(dist, { recursive: true, force: true }));

const read = (file: string) => readFileSync(path.join(dist, file), 'utf8');

describe('writeSignedInPreload', () => {
  it('gives every page with the entry script one preload of the chunk, in its head', () => {
    expect(writeSignedInPreload(dist)).toBe(2);
    // A second run (an export step run again) adds nothing.
    expect(writeSignedInPreload(dist)).toBe(0);
    const heads = ['index.html', 'home/device/[id].html'].map(
      (page) => read(page).split('</head>')[0],
    );
    // One script for every page: the policy allows it by one hash.
    expect(heads[0]).toBe(heads[1]);
    for (const head of heads) {
      // Splitting at the marker gives two pieces when it occurs exactly once.
      expect(head.split('data-signed-in-preload').length).toBe(2);
      expect(head).toContain(`"/${CHUNK}"`);
      expect(head).toContain('localStorage.getItem("zelto-signed-in")');
    }
    expect(read('plain.html')).toBe(FILES['plain.html']);
  });

  it('fails the build when the chunk is not where the app loads it from', () => {
    unlinkSync(path.join(dist, CHUNK));
    expect(() => writeSignedInPreload(dist)).toThrow('found 0');
    // The chunk is counted before any page is opened, so a failed run leaves the pages as they
    // were.
    expect(read('index.html')).toBe(PAGE);
  });
});
