import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** Raw body text; `json` holds it parsed when it was JSON. */
  body: string;
  /**
   * Undefined when the body is empty or fails to parse.
   */
  json: unknown;
}

export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  delayMs?: number;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

let activity = 0;

/** Goes up each time a test server takes a request or finishes an answer (see `settle`). */
export function serverActivity(): number {
  return activity;
}

/** A real HTTP server on 127.0.0.1 for tests of network code. */
export async function startTestServer(
  initial: Handler = () => ({ json: {} }),
): Promise<TestServer> {
  let handler = initial;
  const requests: RecordedRequest[] = [];
  // Cleared on close: a reply held back past the end of a test file would keep its process open.
  const delays = new Set<ReturnType<typeof setTimeout>>();
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.add(timer);
    });
  const server: Server = createServer((req, res) => {
    activity += 1;
    res.on('close', () => {
      activity += 1;
    });
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
        json,
      };
      requests.push(request);
      const reply = await handler(request);
      if (reply.delayMs) await delay(reply.delayMs);
      if (res.destroyed) return;
      const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      const contentType =
        reply.contentType ?? (reply.text !== undefined ? 'text/plain' : 'application/json');
      res.writeHead(reply.status ?? 200, { 'Content-Type': contentType });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        delays.forEach(clearTimeout);
        delays.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
