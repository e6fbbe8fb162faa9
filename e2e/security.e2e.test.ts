/*
 * Takes one page through sign-up, logout, sign-in, payments and a second logout, and checks that
 * no secret shows where it should not. Listeners collect console lines, request URLs and issued
 * tokens into arrays that all tests share. The first two tests fill them and check the stored
 * token on the way; the last one searches what was gathered. They must therefore run in order and
 * in one page.
 */
import type { Page, Response } from 'playwright-core';

import {
  cardWith,
  closePaymentStatus,
  confirmPayment,
  DEMO,
  DEMO_PASSWORD,
  openTab,
  sheet,
  signIn,
} from './support/app';
import { browserSuite, button, field, shown, waitForPath } from './support/harness';

// A whole journey in one page, watched from outside: what the page logs, every URL it asks
// for, and what it keeps in the browser's storage.
const suite = browserSuite('security', { failOnPageProblems: true });

const NEWCOMER = { username: 'kato', name: 'Kato Ssemakula', phone: '+256700123457' };
const NEWCOMER_PASSWORD = 'kato-pass-77';

/**
 * The answers to these two requests carry a token: one for a password sign-in, one for a sign-up
 * with a code.
 */
const SIGN_IN_PATHS = ['/api/auth/token/login/', '/api/auth/otp/verify/signup/'];

let page: Page;
const consoleLines: string[] = [];
const requestUrls: string[] = [];
/** Tokens as the sandbox issued them to this page. */
const tokens: string[] = [];
const codes: string[] = [];

async function keepToken(response: Response): Promise<void> {
  // Skips other paths and refused attempts, so the array holds just the tokens that were really
  // issued, in the order their bodies were read. The tests depend on that order: 0 is the sign-up,
  // 1 the sign-in.
  if (!SIGN_IN_PATHS.includes(new URL(response.url()).pathname) || !response.ok()) return;
  const body = (await response.json()) as { auth_token?: string };
  if (body.auth_token) tokens.push(body.auth_token);
}

// Page scripts are plain text: the test file is compiled, and a compiled function would
// call helpers that exist only on this side.
const IDB_REQUEST = `(r) => new Promise((resolve, reject) => {
  r.onsuccess = () => resolve(r.result);
  r.onerror = () => reject(r.error);
})`;

/**
 * Everything the page can read of its storage: every IndexedDB database, store, key and value
 * (byte buffers both as hex and as text), localStorage and sessionStorage.
 */
const DUMP_STORAGE = `(async () => {
  const request = ${IDB_REQUEST};
  const bytes = (view) => ({
    hex: Array.from(view, (b) => b.toString(16).padStart(2, '0')).join(''),
    text: Array.from(view, (b) => String.fromCharCode(b)).join(''),
  });
  const plain = (value) => {
    if (value instanceof ArrayBuffer) return bytes(new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      return bytes(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    if (value instanceof CryptoKey) {
      return { key: value.type, extractable: value.extractable, algorithm: value.algorithm };
    }
    if (Array.isArray(value)) return value.map(plain);
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    }
    return value;
  };
  const databases = {};
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    databases[name] = {};
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const keys = await request(store.getAllKeys());
      const values = await request(store.getAll());
      databases[name][storeName] = keys.map((key, i) => ({ key: plain(key), value: plain(values[i]) }));
    }
    db.close();
  }
  const web = (storage) =>
    Object.fromEntries(Object.keys(storage).map((k) => [k, storage.getItem(k)]));
  return JSON.stringify({
    indexedDB: databases,
    localStorage: web(localStorage),
    sessionStorage: web(sessionStorage),
  });
})()`;

/** The stored token, opened the way the app opens it: with its own non-extractable key. */
const STORED_TOKEN = `(async () => {
  const request = ${IDB_REQUEST};
  const db = await request(indexedDB.open('zelto-secure-store'));
  const read = (store, key) =>
    request(db.transaction(store, 'readonly').objectStore(store).get(key));
  const key = await read('keys', 'master');
  const sealed = await read('values', 'auth_token');
  db.close();
  if (!sealed) return null;
  const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
  return new TextDecoder().decode(opened);
})()`;

/**
 * Gives null when no token is stored, which is how a finished logout is recognised.
 */
function storedToken(target: Page): Promise<string | null> {
  return target.evaluate<string | null>(STORED_TOKEN);
}

/** Something is stored, it is the token the sandbox issued, and no storage shows it. */
async function expectTokenSealed(token: string): Promise<void> {
  // Comes first because the searches below would also pass if nothing were stored at all.
  await expect(storedToken(page)).resolves.toBe(token);
  const dump = await page.evaluate<string>(DUMP_STORAGE);
  // Shows that the dump reached the store holding the token; a dump that missed it would contain
  // no token either.
  expect(dump).toContain('"key":"auth_token"');
  expect(dump).not.toContain(token);
  // Cookies are read from the browser context, which also lists HttpOnly ones that a script in the
  // page cannot see.
  const cookies = JSON.stringify(await page.context().cookies());
  expect(cookies).not.toContain(token);
}

async function logOut(): Promise<void> {
  await openTab(page, 'Profile');
  await button(page, 'Logout').click();
  await shown(page, 'Are you sure you want to logout?').waitFor();
  // The confirmation has a button with the same label as the one on the profile, so the last match
  // is the one to press.
  await button(page, 'Logout').last().click();
  await waitForPath(page, '/login');
}

beforeAll(async () => {
  page = await suite.newPage();
  // The listeners are attached before the first navigation; otherwise the earliest lines and
  // requests would go unwatched.
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  // Uncaught errors do not arrive as console messages, so they are gathered separately, with the
  // stack where there is one because it says more than the message.
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.stack ?? error.message}`));
  page.on('request', (request) => requestUrls.push(request.url()));
  // The browser's event does not wait for the handler, so a token is added only once its response
  // body has been read.
  page.on('response', (response) => void keepToken(response));
});

describe('a whole journey leaks no secret', () => {
  it('signs up with a one-time code; the token is kept only sealed', async () => {
    // Opened at /login, as the app is: a new router after logout starts where the app opened.
    await page.goto(`${suite.origin}/login`);
    await button(page, 'Sign Up').click();
    await shown(page, 'Create Account').waitFor();
    await field(page, 'Username *').fill(NEWCOMER.username);
    await field(page, 'Full Name').fill(NEWCOMER.name);
    await field(page, 'Phone Number').fill(NEWCOMER.phone);
    await button(page, 'Send Verification Code').click();
    await shown(page, 'Verification code sent!').waitFor();
    // The code comes from the sandbox's own record of sent messages, filtered by kind so that
    // another message to this number is not taken for it.
    const sms = await suite.sandbox.waitForMessage(NEWCOMER.phone, (m) => m.kind === 'otp');
    // Kept for the search in the last test, which treats the code as a secret like the passwords.
    codes.push(sms.code!);
    await field(page, 'Verification Code').fill(sms.code!);
    await field(page, 'Password *').fill(NEWCOMER_PASSWORD);
    await field(page, 'Confirm Password *').fill(NEWCOMER_PASSWORD);
    await button(page, 'Verify Code & Sign Up').click();
    await waitForPath(page, '/');
    // A new account has no meters, so this text shows that the home screen has loaded for the
    // newcomer.
    await shown(page, 'No devices found').waitFor();

    expect(tokens).toHaveLength(1);
    await expectTokenSealed(tokens[0]);
    await logOut();
    // Logging out must remove the sealed token, not just leave the screen.
    await expect(storedToken(page)).resolves.toBeNull();
  });

  it('signs in, buys electricity, pays rent, reads history and profile, logs out', async () => {
    await signIn(page, suite.origin, DEMO.username);
    // Signing in has issued a second token. Checking the count first makes sure that index 1 is
    // this session's and not the newcomer's.
    expect(tokens).toHaveLength(2);
    await expectTokenSealed(tokens[1]);

    await button(cardWith(page, 'Energy meter A-101'), 'Buy Electricity').click();
    const purchase = sheet(page);
    await field(purchase, 'Amount (UGX)').fill('5000');
    await button(purchase, 'Purchase Electricity').click();
    await confirmPayment(purchase);
    await shown(page, 'Electricity purchase initiated successfully').waitFor();
    await closePaymentStatus(page);

    await openTab(page, 'Payments');
    await page.getByRole('tab', { name: /Rent/ }).click();
    await button(page, 'Pay Rent').first().click();
    const rent = sheet(page);
    await field(rent, 'Amount (UGX)').fill('850000');
    await button(rent, 'Pay Rent').click();
    await confirmPayment(rent);
    await shown(page, 'Rent payment initiated successfully').waitFor();
    await closePaymentStatus(page);
    await page.getByRole('tab', { name: /Electricity/ }).click();
    // Waits for the purchase made above to appear in the history, so that reading the history is
    // part of what is watched.
    await shown(page, 'UGX 5000.00').waitFor();

    await openTab(page, 'Profile');
    await shown(page, DEMO.name).waitFor();
    await suite.screenshot(page, 'profile');
    await logOut();
  });

  // Passes only after the tests above: run alone, it would find no sign-in request and no code.
  it('wrote none of the tokens, passwords or codes to the console or into a URL', () => {
    // The checks below are only as good as what was watched.
    expect(consoleLines.some((line) => line.includes('API_BASE_URL'))).toBe(true);
    expect(requestUrls.some((url) => url.endsWith('/api/auth/token/login/'))).toBe(true);
    // Exactly one code of six digits was used, so the search below has a real value to look for.
    expect(codes).toEqual([expect.stringMatching(/^\d{6}$/)]);

    const secrets = [...tokens, NEWCOMER_PASSWORD, DEMO_PASSWORD, ...codes];
    const logged = consoleLines.join('\n');
    // Decoded first, since a secret in a URL may be percent-encoded: a hyphen sent as %2D would
    // otherwise hide a match.
    const urls = requestUrls.map(decodeURIComponent).join('\n');
    for (const secret of secrets) {
      // The secret is part of both objects so that a failed comparison shows which one was found.
      expect({ secret, inConsole: logged.includes(secret) }).toEqual({ secret, inConsole: false });
      expect({ secret, inUrls: urls.includes(secret) }).toEqual({ secret, inUrls: false });
    }
  });
});
