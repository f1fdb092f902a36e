import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { proxyToPostgrest } from './rest_proxy';

function listen(server: http.Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

describe('proxyToPostgrest', () => {
  const servers: http.Server[] = [];
  const agent = new http.Agent({ keepAlive: true });

  afterEach(async () => {
    for (const server of servers.splice(0)) {
      // server.close waits for open connections, and the stuck request would keep it waiting, so
      // these are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
  afterAll(() => agent.destroy());

  it('answers 504 when the upstream starts no answer in time, and lets go of the upstream request', async () => {
    let upstreamClosed: Promise<void> = Promise.resolve();
    // This handler never answers; it only records when the gateway's connection to it closes.
    const stuck = http.createServer((req) => {
      upstreamClosed = new Promise((resolve) => req.socket.once('close', () => resolve()));
    });
    servers.push(stuck);
    const upstreamPort = await listen(stuck);
    const gateway = http.createServer((req, res) =>
      proxyToPostgrest(req, res, { port: upstreamPort, agent, bodyLimit: 1024, timeoutMs: 150 }, '/food_entries', 'key'),
    );
    servers.push(gateway);
    const port = await listen(gateway);

    const started = Date.now();
    const response = await fetch(`http://127.0.0.1:${port}/rest/v1/food_entries`);
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({ message: 'The database interface did not answer in time' });
    expect(Date.now() - started).toBeLessThan(1_000);
    // There is no expect here: if the upstream request were kept open, this wait would run into
    // the test's time limit.
    await upstreamClosed;
  });

  it('passes an answer that starts in time through whole', async () => {
    const slowButSure = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('[');
      // The body ends after 300 ms, past the 150 ms limit, but the headers went out at once and
      // stopped the timer.
      setTimeout(() => res.end(']'), 300);
    });
    servers.push(slowButSure);
    const upstreamPort = await listen(slowButSure);
    const gateway = http.createServer((req, res) =>
      proxyToPostgrest(req, res, { port: upstreamPort, agent, bodyLimit: 1024, timeoutMs: 150 }, '/food_entries', 'key'),
    );
    servers.push(gateway);
    const port = await listen(gateway);
    const response = await fetch(`http://127.0.0.1:${port}/rest/v1/food_entries`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('[]');
  });
});
