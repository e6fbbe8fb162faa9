import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import {
  packagedApiBaseUrl,
  securityHeaderRules,
  type HeaderRules,
} from '../../scripts/security-headers';
import { launchBrowser, newPhoneContext, watchPage } from './browser';
import { PACKAGED_API_URL, Sandbox, SANDBOX_URL } from './sandbox';
import { startStaticServer, type StaticServer } from './static-server';
import { DIST, ROOT } from './web-export';

export const SCREENSHOT_DIR = path.join(ROOT, 'test-results', 'e2e');

const CSP_VIOLATION = 'Content-Security-Policy violation';

// Runs before the app's scripts in every document; the browser's own console lines about the
// policy are caught as well, but not every violation writes one.
const WATCH_CSP = `window.addEventListener('securitypolicyviolation', (e) => {
  console.warn('${CSP_VIOLATION}: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') +
    ' at ' + e.sourceFile + ':' + e.lineNumber);
});`;

function isCspViolation(text: string): boolean {
  return text.includes(CSP_VIOLATION) || text.includes('Content Security Policy');
}

export interface BrowserSuite {
  /** Origin of the static web export, e.g. http://127.0.0.1:40123. */
  readonly origin: string;
  readonly sandbox: Sandbox;
  /**
   * A page in a fresh context: no token, no cache, nothing of an earlier session. `zoom`
   * 2 shows it as the browser's 200 % zoom does.
   */
  newPage(options?: { zoom?: number }): Promise<Page>;
  /** Saves a full-page screenshot under test-results/e2e/<suite>/. */
  screenshot(page: Page, name: string): Promise<void>;
  /**
   * The policy violations seen so far, which are then forgotten. Any left at the end of a
   * test fail it: the web export runs under the policy a host of it sends.
   */
  takeCspViolations(): string[];
}

/**
 * Registers the hooks of one browser test file: a static server for dist/, a sandbox with a fresh
 * in-memory database on 127.0.0.1:8000, and one Chromium. Everything stops after the file.
 * With `failOnPageProblems`, a test fails when its page threw or logged an error.
 */
export function browserSuite(
  suite: string,
  options: {
    paymentStepMs?: number;
    failOnPageProblems?: boolean;
    /** More sandbox settings, such as SANDBOX_DEMO_HISTORY or SANDBOX_OTP_ENABLED. */
    env?: Record<string, string>;
    /**
     * Another export than dist/, read when the suite starts: its folder, the headers its host
     * sends, and the API address its bundle calls.
     */
    site?: () => { dist: string; headers: HeaderRules; apiUrl: string };
  } = {},
): BrowserSuite {
  let staticServer: StaticServer | undefined;
  let sandbox: Sandbox | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const problems: string[] = [];
  const violations: string[] = [];
  let shot = 0;
  let apiUrl = PACKAGED_API_URL;
  const dir = path.join(SCREENSHOT_DIR, suite);

  beforeAll(async () => {
    // Only this run's pictures: numbering starts again at 01.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const site = options.site?.() ?? {
      dist: DIST,
      headers: securityHeaderRules(DIST, packagedApiBaseUrl(ROOT)),
      apiUrl: PACKAGED_API_URL,
    };
    apiUrl = site.apiUrl;
    staticServer = await startStaticServer(site.dist, { headers: site.headers });
    sandbox = await Sandbox.start({
      appOrigin: staticServer.origin,
      paymentStepMs: options.paymentStepMs,
      env: options.env,
    });
    browser = await launchBrowser();
  });

  afterEach(() => {
    const refused = violations.splice(0);
    if (refused.length > 0) {
      const others = problems.splice(0).filter((problem) => !isCspViolation(problem));
      const also = others.length > 0 ? `\nIt also reported:\n${others.join('\n')}` : '';
      throw new Error(`The page broke its Content-Security-Policy:\n${refused.join('\n')}${also}`);
    }
    // Page errors explain many a timeout; show them with the test that saw them.
    if (problems.length === 0) return;
    const seen = problems.splice(0);
    if (options.failOnPageProblems) {
      throw new Error(`The page reported errors:\n${seen.join('\n')}`);
    }
    process.stdout.write(`e2e ${suite}: ${seen.join('\n')}\n`);
  });

  afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await sandbox?.stop();
    await staticServer?.close();
  });

  return {
    get origin() {
      if (!staticServer) throw new Error('browserSuite: used outside a test');
      return staticServer.origin;
    },
    get sandbox() {
      if (!sandbox) throw new Error('browserSuite: used outside a test');
      return sandbox;
    },
    async newPage(pageOptions = {}) {
      if (!browser) throw new Error('browserSuite: used outside a test');
      const context = await newPhoneContext(browser, pageOptions.zoom);
      contexts.push(context);
      // The page's policy has judged the address before the route changes it.
      if (apiUrl !== SANDBOX_URL) {
        await context.route(`${apiUrl}/**`, (route) =>
          route.continue({ url: SANDBOX_URL + route.request().url().slice(apiUrl.length) }),
        );
      }
      await context.addInitScript(WATCH_CSP);
      const page = await context.newPage();
      page.setDefaultTimeout(15000);
      watchPage(page, problems);
      page.on('console', (message) => {
        if (isCspViolation(message.text())) violations.push(message.text());
      });
      return page;
    },
    async screenshot(page, name) {
      shot += 1;
      const file = path.join(dir, `${String(shot).padStart(2, '0')}-${name}.png`);
      await waitForStillness(page);
      await page.screenshot({ path: file, fullPage: true });
    },
    takeCspViolations() {
      // The browser's own lines about them are no other problem of the page.
      const others = problems.filter((problem) => !isCspViolation(problem));
      problems.splice(0, problems.length, ...others);
      return violations.splice(0);
    },
  };
}

/**
 * Reads again until `accept` holds of the value or `timeoutMs` has passed, and returns the last
 * value read, so that the test's own expectation says what was seen: for what the app does
 * behind the screen, such as writing its storage.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (let pause = 20; ; pause = Math.min(pause * 2, 250)) {
    const value = await read();
    if (accept(value) || Date.now() >= deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}

/**
 * Waits until nothing on the page moves: a few animation frames in a row in which no style
 * changed and no finite animation runs. Sheets and field labels move with JavaScript
 * animations; spinners, which turn for as long as they are shown, do not count.
 */
export async function waitForStillness(page: Page, timeoutMs = 10000): Promise<void> {
  const still = await page.evaluate(
    ({ frames, timeout }) =>
      new Promise<boolean>((resolve) => {
        let changed = false;
        const moves = (node: Node) =>
          !(node instanceof Element && node.closest('[role="progressbar"]'));
        const observer = new MutationObserver((records) => {
          if (records.some((record) => moves(record.target))) changed = true;
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['style'],
        });
        const animating = () =>
          document
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
        const deadline = performance.now() + timeout;
        let quiet = 0;
        const onFrame = () => {
          quiet = changed || animating() ? 0 : quiet + 1;
          changed = false;
          if (quiet < frames && performance.now() < deadline) {
            requestAnimationFrame(onFrame);
            return;
          }
          observer.disconnect();
          resolve(quiet >= frames);
        };
        requestAnimationFrame(onFrame);
      }),
    { frames: 3, timeout: timeoutMs },
  );
  if (!still) throw new Error(`The page was still moving after ${timeoutMs} ms`);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A name as shown, allowing an icon glyph in front (vector icons render as text on the web). */
export function named(text: string): RegExp {
  return new RegExp(`^[^\\p{L}\\p{N}]*${escapeRegExp(text)}\\s*$`, 'u');
}

// Hidden tabs stay mounted (display: none), so every lookup keeps to what is on screen.

export function button(page: Page | Locator, text: string): Locator {
  return page.getByRole('button', { name: named(text) }).filter({ visible: true });
}

export function field(page: Page | Locator, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true }).filter({ visible: true });
}

/** Text on screen: a string matches a whole text node's content, a pattern any part. */
export function shown(page: Page | Locator, value: string | RegExp): Locator {
  const found =
    typeof value === 'string' ? page.getByText(value, { exact: true }) : page.getByText(value);
  return found.filter({ visible: true }).first();
}

/** The path of the page, without origin and query. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app shows the path (client-side navigations included). */
export async function waitForPath(page: Page, expected: string, timeout = 15000): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, expected, { timeout });
}

// Vector icons are drawn as characters of the private use planes.
const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

/** What a part of the screen reads, without icon glyphs, white space collapsed. */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.innerText()).replace(ICON_GLYPHS, '').replace(/\s+/g, ' ').trim();
}

/** The element's attributes of these names (null for an absent one). */
export async function attributesOf(
  locator: Locator,
  names: readonly string[],
): Promise<Record<string, string | null>> {
  return locator.evaluate(
    (element, wanted) => Object.fromEntries(wanted.map((n) => [n, element.getAttribute(n)])),
    names,
  );
}

// What a field asks of the keyboard and of the browser's autofill.
const INPUT_ATTRIBUTES = [
  'type',
  'inputmode',
  'autocomplete',
  'autocapitalize',
  'autocorrect',
  'spellcheck',
];

/** Taken as typed: no capitals, corrections or spelling marks. */
export const EXACT_INPUT = { autocapitalize: 'none', autocorrect: 'off', spellcheck: 'false' };

/** Each field, by its label, has these input attributes; `type` and `inputmode` are absent unless named. */
export async function expectInputs(
  page: Page | Locator,
  expected: Record<string, Record<string, string | null>>,
): Promise<void> {
  for (const [label, attributes] of Object.entries(expected)) {
    const actual = await attributesOf(field(page, label), INPUT_ATTRIBUTES);
    expect({ label, ...actual }).toEqual({ label, type: null, inputmode: null, ...attributes });
  }
}
