import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';

import { ROOT } from './web-export';

// The web export's packaged settings point at this address, so the sandbox listens exactly here.
export const SANDBOX_HOST = '127.0.0.1';
export const PACKAGED_API_URL = 'http://127.0.0.1:8000';

/**
 * E2E_SANDBOX_PORT moves the sandbox elsewhere (for a machine where `npm start` holds 8000);
 * the browser's requests to the packaged address are then rerouted to it.
 */
export const SANDBOX_PORT = Number(process.env.E2E_SANDBOX_PORT || 8000);
export const SANDBOX_URL = `http://${SANDBOX_HOST}:${SANDBOX_PORT}`;
export const SANDBOX_REROUTED = SANDBOX_URL !== PACKAGED_API_URL;

export interface OutboxMessage {
  id: number;
  to: string;
  channel: 'sms' | 'email';
  kind: 'otp' | 'activation' | 'reset';
  subject: string | null;
  body: string;
  code?: string;
  link?: string;
  created_at: string;
}

export interface AdvancedPayment {
  id: number;
  kind: 'rent' | 'electricity' | 'water';
  reference: string;
  from: string;
  status: string;
}

/** Resolves true when something accepts connections on the port. */
export function portIsTaken(port = SANDBOX_PORT, host = SANDBOX_HOST): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host });
    socket.setTimeout(1000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('timeout', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export async function assertSandboxPortFree(): Promise<void> {
  if (await portIsTaken()) {
    throw new Error(
      `Port ${SANDBOX_PORT} on ${SANDBOX_HOST} is taken. The browser tests start their own sandbox ` +
        `there (the web export's packaged API_BASE_URL is ${PACKAGED_API_URL}); stop whatever ` +
        `listens on it (for example "npm start" or "npm run sandbox") and run again, or set ` +
        `E2E_SANDBOX_PORT to a free port.`,
    );
  }
}

/** A fault as POST /dev/faults takes it (see server/README.md). */
export interface FaultSpec {
  path: string;
  method?: 'GET' | 'POST';
  status?: number;
  /** JSON value, or text sent as it is (as text/html unless contentType says otherwise). */
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  times?: number;
  /** The real handler runs first (a payment is made); then the answer is delayed, replaced or lost. */
  afterHandler?: boolean;
}

interface StartOptions {
  appOrigin: string;
  paymentStepMs?: number;
  /** More sandbox settings, such as SANDBOX_DEMO_METERS. */
  env?: Record<string, string>;
}

export class Sandbox {
  private constructor(
    private child: ChildProcess,
    private readonly output: string[],
    private readonly options: StartOptions,
  ) {}

  /** Starts the sandbox backend with a fresh in-memory database and waits until it answers. */
  static async start(options: StartOptions): Promise<Sandbox> {
    await assertSandboxPortFree();
    const output: string[] = [];
    const sandbox = new Sandbox(Sandbox.spawnChild(options, output), output, options);
    await sandbox.waitUntilUp();
    return sandbox;
  }

  private static spawnChild(options: StartOptions, output: string[]): ChildProcess {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          SANDBOX_HOST,
          SANDBOX_PORT: String(SANDBOX_PORT),
          SANDBOX_DB: ':memory:',
          SANDBOX_APP_ORIGIN: options.appOrigin,
          // Steps and meter ticks only when a test asks, so readings and statuses hold still.
          SANDBOX_PAYMENT_STEP_MS: String(options.paymentStepMs ?? 0),
          SANDBOX_METER_TICK_MS: '0',
          SANDBOX_MODE: 'development',
          // Links name the address the web export calls, also when the sandbox is rerouted.
          SANDBOX_PUBLIC_URL: PACKAGED_API_URL,
          // The tests sign in, ask for codes and pay far more often than a resident would.
          SANDBOX_LOGIN_FAILURE_LIMIT: '0',
          SANDBOX_LOGIN_ADDRESS_LIMIT: '0',
          SANDBOX_MESSAGE_IDENTIFIER_LIMIT: '0',
          SANDBOX_MESSAGE_ADDRESS_LIMIT: '0',
          SANDBOX_SIGNUP_ADDRESS_LIMIT: '0',
          SANDBOX_PAYMENT_LIMIT: '0',
          // They sign in as demo many times and never log most of those sessions out.
          SANDBOX_TOKENS_PER_ACCOUNT: '0',
          ...options.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const keep = (chunk: Buffer) => {
      output.push(chunk.toString('utf8'));
      if (output.length > 400) output.splice(0, output.length - 400);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    // Should Jest exit without its teardown, the port must not stay taken.
    const killOnExit = () => child.kill('SIGKILL');
    process.once('exit', killOnExit);
    child.once('exit', () => process.removeListener('exit', killOnExit));
    return child;
  }

  /**
   * Stops the sandbox and starts it again on the same port. The database lives in memory, so
   * the data is seeded afresh: earlier tokens, payments and faults are gone.
   */
  async restart(): Promise<void> {
    await this.stop();
    await assertSandboxPortFree();
    this.child = Sandbox.spawnChild(this.options, this.output);
    await this.waitUntilUp();
  }

  /** What the sandbox printed, for failure reports. */
  log(): string {
    return this.output.join('');
  }

  private async waitUntilUp(timeoutMs = 30000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null || this.child.signalCode !== null) {
        throw new Error(`The sandbox stopped while starting:\n${this.log()}`);
      }
      try {
        await fetch(`${SANDBOX_URL}/api/auth/otp/enabled/`);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    await this.stop();
    throw new Error(`The sandbox did not answer within ${timeoutMs} ms:\n${this.log()}`);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }

  /** Messages the sandbox would have sent, newest first. */
  async outbox(to?: string): Promise<OutboxMessage[]> {
    const query = new URLSearchParams({ format: 'json' });
    if (to !== undefined) query.set('to', to);
    const res = await fetch(`${SANDBOX_URL}/dev/outbox?${query}`);
    if (!res.ok) throw new Error(`GET /dev/outbox answered ${res.status}`);
    const body = (await res.json()) as OutboxMessage[] | { messages: OutboxMessage[] };
    const all = Array.isArray(body) ? body : body.messages;
    return to === undefined ? all : all.filter((m) => m.to.toLowerCase() === to.toLowerCase());
  }

  /** Waits for the newest message to a recipient that passes the test. */
  async waitForMessage(
    to: string,
    test: (message: OutboxMessage) => boolean,
    timeoutMs = 10000,
  ): Promise<OutboxMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = (await this.outbox(to)).find(test);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`No matching outbox message to ${to}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** Moves every running mobile-money payment on by one status step, or to its end. */
  async advancePayments(options: { toEnd?: boolean } = {}): Promise<AdvancedPayment[]> {
    const body = { to_end: options.toEnd === true };
    const res = await fetch(`${SANDBOX_URL}/dev/payments/advance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok)
      throw new Error(`POST /dev/payments/advance answered ${res.status}: ${await res.text()}`);
    return ((await res.json()) as { advanced: AdvancedPayment[] }).advanced;
  }

  /** Makes requests misbehave until cleared (or for `times` requests). */
  async addFault(fault: FaultSpec): Promise<void> {
    const res = await fetch(`${SANDBOX_URL}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(fault),
    });
    if (res.status !== 201)
      throw new Error(`POST /dev/faults answered ${res.status}: ${await res.text()}`);
  }

  async clearFaults(): Promise<void> {
    const res = await fetch(`${SANDBOX_URL}/dev/faults/clear`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!res.ok) throw new Error(`POST /dev/faults/clear answered ${res.status}`);
  }

  /** A GET with a token, for checks of the backend's own view. */
  async getAs<T>(token: string, apiPath: string): Promise<T> {
    const res = await fetch(`${SANDBOX_URL}${apiPath}`, {
      headers: { Authorization: `Token ${token}`, Accept: 'application/json' },
    });
    if (!res.ok) throw new Error(`GET ${apiPath} answered ${res.status}`);
    return (await res.json()) as T;
  }

  /** Signs in over the API, as a second client of the sandbox would. */
  async login(username: string, password: string): Promise<string> {
    const res = await fetch(`${SANDBOX_URL}/api/auth/token/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    const body = (await res.json()) as { auth_token?: string };
    if (!res.ok || !body.auth_token) throw new Error(`Login of ${username} answered ${res.status}`);
    return body.auth_token;
  }
}
