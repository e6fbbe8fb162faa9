import type { AddressInfo } from 'node:net';
import { createServer } from 'node:net';

/** The address of a port on 127.0.0.1 that nothing listens on: a backend that is gone. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}
