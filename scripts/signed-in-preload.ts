// The exported pages start fetching the signed-in screens' chunk themselves when the browser
// holds a token (the storage's plain mark says so), once the entry script is in: else the
// app asks for it only after its own code has run and the token has been decrypted, and the
// restored start waits that long again. They also mark the page, so that a sign-in form drawn
// into it stays behind the splash (static-splash.tsx). Run after `expo export` and before the
// headers are written, which allow the pages' inline scripts by their hashes (npm run
// export:web does).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { SIGNED_IN_MARK, SIGNED_IN_PAGE_ATTRIBUTE } from '../src/core/storage/token-key';

const SCRIPTS = '_expo/static/js/web';
const CHUNK = /^signed-in-screens-[0-9a-f]+\.js$/;
const ENTRY_SRC = /<script\b[^>]*\bsrc="[^"]*\/entry-[0-9a-f]+\.js"/;
const MARKER = 'data-signed-in-preload';

function htmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return htmlFiles(file);
    return entry.name.endsWith('.html') ? [file] : [];
  });
}

/**
 * The page's script: with the mark, the page's attribute at once, and a preload of `chunk` once
 * the preload of the entry script has loaded, so the two do not share a slow line while the
 * entry is what the page needs first. The app's own request for the chunk then takes the
 * preloaded file. It names no other file, so its hash changes only with the chunk.
 */
export function preloadScript(chunk: string): string {
  const json = JSON.stringify;
  return (
    `<script ${MARKER}="">(function(){try{if(!localStorage.getItem(${json(SIGNED_IN_MARK)}))return}` +
    `catch(e){return}var d=document,e=d.querySelector('link[rel="preload"][href*="/entry-"]');` +
    `d.documentElement.setAttribute(${json(SIGNED_IN_PAGE_ATTRIBUTE)},"");` +
    `function go(){var l=d.createElement("link");l.rel="preload";l.as="script";l.href=${json(chunk)};` +
    `d.head.appendChild(l)}if(!e||performance.getEntriesByName(e.href).length)go();` +
    `else e.addEventListener("load",go)})()</script>`
  );
}

/** Adds that script to every exported page that loads the entry script; returns how many. */
export function writeSignedInPreload(dist: string): number {
  const chunks = readdirSync(path.join(dist, SCRIPTS)).filter((name) => CHUNK.test(name));
  if (chunks.length !== 1) {
    throw new Error(`Expected one signed-in screens chunk in ${SCRIPTS}, found ${chunks.length}`);
  }
  const chunk = `/${SCRIPTS}/${chunks[0]}`;
  let pages = 0;
  for (const file of htmlFiles(dist)) {
    const html = readFileSync(file, 'utf8');
    if (!ENTRY_SRC.test(html) || html.includes(MARKER)) continue;
    if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
    writeFileSync(file, html.replace('</head>', `${preloadScript(chunk)}</head>`));
    pages += 1;
  }
  return pages;
}

if (require.main === module) {
  const pages = writeSignedInPreload(path.join(__dirname, '..', 'dist'));
  process.stdout.write(`Signed-in screens preloaded from ${pages} pages\n`);
}
