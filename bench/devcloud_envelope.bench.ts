/*
 * Times one small GET through the devcloud against a plain Node server that returns a fixed JSON
 * envelope. Setup starts both servers and stores their addresses for the runs, which share one
 * keep-alive agent, so connections are reused on both sides. Teardown closes the agent before the
 * servers.
 */
import { Agent, createServer, get as httpGet, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDevcloud, type Devcloud } from '../devcloud/server';
import type { Comparison } from './harness';

let devcloud: Devcloud;
let bare: Server;
let bareUrl = '';
const agent = new Agent({ keepAlive: true, maxSockets: 8 });

function get(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    httpGet(url, { agent }, (res) => {
      // The body must be drained, or 'end' never fires and the socket does not return to the
      // agent.
      res.resume();
      res.on('end', () => resolve());
    }).on('error', reject);
  });
}

/** A region lookup through devcloud's whole frame against a bare handler writing the same envelope. */
export const devcloudEnvelope: Comparison = {
  name: 'devcloud envelope round trip (GET /v1/network/region, keep-alive)',
  unit: 'requests',
  direction: 'cost',
  goal: 'none (devcloud is a test stand-in)',
  async setup() {
    devcloud = await startDevcloud();
    bare = createServer((_req, res) => {
      const body = JSON.stringify({ code: 'OK', message: 'ok', data: { region: 'CN' }, request_id: 'req_1' });
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'x-request-id': 'req_1' });
      res.end(body);
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', () => resolve()));
    bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/v1/network/region`;
  },
  async teardown() {
    // Drops the kept-alive sockets first, since a server's close callback waits for open
    // connections to end.
    agent.destroy();
    await devcloud.close();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
  },
  ours: { label: 'devcloud', run: () => get(`${devcloud.url}/v1/network/region`) },
  peer: { label: 'bare node:http handler', run: () => get(bareUrl) },
};
