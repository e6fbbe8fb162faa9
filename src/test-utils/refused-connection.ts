import { createServer, type AddressInfo, type Server } from 'node:net';

const held: Server[] = [];

// Registered when a test file imports this module, so every hold ends with the file.
afterAll(async () => {
  await Promise.all(
    held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

/**
 * A port that refuses connections on 127.0.0.2 until the test file ends: a listener holds it
 * on 127.0.0.1, so no other suite can bind it meanwhile (as one could once a server closes),
 * and nothing listens on 127.0.0.2, which the loopback answers with a refusal. A server the
 * test starts on 127.0.0.2 at this port is the backend coming back.
 */
export async function refusedPort(): Promise<{ port: number; url: string }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  held.push(server);
  const { port } = server.address() as AddressInfo;
  return { port, url: `http://127.0.0.2:${port}` };
}

/** The address of a backend that is gone, refusing every connection (see `refusedPort`). */
export async function refusedUrl(): Promise<string> {
  return (await refusedPort()).url;
}
