import { request as httpRequest } from 'node:http';

import { buildSandbox, type Sandbox } from '../src/app';
import type { SandboxSettings } from '../src/config';
import type { OutboxMessage } from '../src/outbox';

/**
 * Default password of login, which is also how tests sign in the seeded neighbour.
 */
export const DEMO_PASSWORD = 'demo12345';

/** Every POST that reads a body (logout reads none). */
export const BODY_POSTS = [
  '/api/auth/token/login/',
  '/api/auth/users/',
  '/api/auth/users/activation/',
  '/api/auth/users/reset_password/',
  '/api/auth/users/reset_password_confirm/',
  '/api/auth/otp/request/',
  '/api/auth/otp/verify/signup/',
  '/api/payments/rent-payments/',
  '/api/payments/electricity-purchases/',
  '/api/payments/water-purchases/',
  '/dev/faults',
  '/dev/payments/advance',
  '/dev/meters/tick',
];

/** Every key some endpoint reads from a body, for tests that send each with wrong values. */
export const BODY_KEYS = [
  'username',
  'password',
  'email',
  'name',
  'mobile_number',
  'uid',
  'token',
  'new_password',
  'identifier',
  'identifier_type',
  'code',
  'phone_number',
  'purchase_mode',
  'payment_method',
  'apartment_id',
  'account_number',
  'kwh_amount',
  'm3_amount',
  'shilling_amount',
  'amount',
  'use_account_number',
  'month_year',
  'description',
  'path',
  'method',
  'status',
  'delayMs',
  'drop',
  'times',
  'to_end',
  'contentType',
];

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The JSON body, or undefined when the body is empty or not JSON. */
  body: any;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as it is, for malformed bodies; as JSON unless the headers name another type. */
  raw?: string;
  /**
   * Sent as "Authorization: Token ..."; without it, or with an empty string, the request is
   * anonymous.
   */
  token?: string;
  headers?: Record<string, string>;
}

export interface RawOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Another loopback address to send from, such as 127.0.0.2: a second client. */
  localAddress?: string;
}

export interface Harness {
  base: string;
  sandbox: Sandbox;
  /** Every line the sandbox logged. */
  logs: string[];
  /** Moves the sandbox clock forward. */
  advanceClock(ms: number): void;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** A request with headers fetch will not send (Host) or from another client address. */
  raw(path: string, options?: RawOptions): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body?: unknown, token?: string): Promise<Answer>;
  /**
   * Returns the auth token and throws unless the server answers 200, so a broken sign-in fails at
   * its source.
   */
  login(username?: string, password?: string): Promise<string>;
  outbox(to?: string): Promise<OutboxMessage[]>;
  /** Signs up a new resident with a code sent to a fresh phone number; returns its token. */
  newUser(username: string): Promise<string>;
  close(): Promise<void>;
}

/** Every abuse limit off: tests that are about a limit pass its setting themselves. */
export const NO_LIMITS: Partial<SandboxSettings> = {
  loginFailureLimit: 0,
  loginAddressLimit: 0,
  messageIdentifierLimit: 0,
  messageAddressLimit: 0,
  signupAddressLimit: 0,
  paymentLimit: 0,
};

/** A cheap password hash, so that tests sign in quickly; the tests of hashing pass the real one. */
export const FAST_SCRYPT: SandboxSettings['passwordScrypt'] = { n: 1024, r: 8, p: 1 };
/** The previous cost every check also pays, as cheap in tests. */
export const FAST_PREVIOUS_SCRYPT: SandboxSettings['passwordScrypt'] = { n: 512, r: 8, p: 1 };

/** A sandbox on 127.0.0.1, a free port and an in-memory database, talked to over real HTTP. */
export async function startSandbox(settings: Partial<SandboxSettings> = {}): Promise<Harness> {
  const logs: string[] = [];
  let offset = 0;
  let phones = 0;
  const sandbox = buildSandbox({
    log: (line) => logs.push(line),
    now: () => Date.now() + offset,
    passwordScrypt: FAST_SCRYPT,
    previousPasswordScrypt: FAST_PREVIOUS_SCRYPT,
    ...NO_LIMITS,
    ...settings,
  });
  const base = await sandbox.listen();

  const call = async (method: string, path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    let body: string | undefined;
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['Content-Type'] ??= 'application/json';
    if (options.token) headers.Authorization = `Token ${options.token}`;
    const response = await fetch(base + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, text, body: parsed };
  };

  const raw = (path: string, options: RawOptions = {}): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const url = new URL(base + path);
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: options.method ?? 'GET',
          headers: { Accept: 'application/json', ...options.headers },
          localAddress: options.localAddress,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: unknown;
            try {
              parsed = text === '' ? undefined : JSON.parse(text);
            } catch {
              parsed = undefined;
            }
            const headers = new Headers();
            for (const [k, v] of Object.entries(res.headers)) {
              if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
            }
            resolve({ status: res.statusCode ?? 0, headers, text, body: parsed });
          });
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });

  const harness: Harness = {
    base,
    raw,
    sandbox,
    logs,
    advanceClock(ms) {
      offset += ms;
    },
    call,
    get: (path, token) => call('GET', path, { token }),
    post: (path, body, token) => call('POST', path, { body, token }),
    async login(username = 'demo', password = DEMO_PASSWORD) {
      const answer = await call('POST', '/api/auth/token/login/', { body: { username, password } });
      if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
      return answer.body.auth_token as string;
    },
    async outbox(to) {
      const query = to === undefined ? '' : `&to=${encodeURIComponent(to)}`;
      const answer = await call('GET', `/dev/outbox?format=json${query}`);
      return answer.body as OutboxMessage[];
    },
    async newUser(username) {
      const phone = `+25677${String(++phones).padStart(7, '0')}`;
      await call('POST', '/api/auth/otp/request/', {
        body: { identifier: phone, identifier_type: 'phone' },
      });
      const [sms] = await harness.outbox(phone);
      const answer = await call('POST', '/api/auth/otp/verify/signup/', {
        body: {
          identifier: phone,
          identifier_type: 'phone',
          code: sms.code,
          username,
          password: 'resident-pass-1',
          name: username,
        },
      });
      if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status} ${answer.text}`);
      return answer.body.auth_token as string;
    },
    close: () => sandbox.close(),
  };
  return harness;
}
