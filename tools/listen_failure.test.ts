/*
 * Checks the explanation against a real clash between two servers on one port, then against
 * hand-made errors for the other outcomes.
 */
import { createServer } from 'node:net';

import { describe, expect, it } from 'vitest';

import { explainListenFailure } from './listen_failure';

describe('explainListenFailure', () => {
  it('names the port and the setting when the port is taken', async () => {
    const first = createServer();
    // Port 0 lets the system pick a free port, which the second server then asks for while the
    // first still holds it.
    await new Promise<void>((resolve) => first.listen(0, '127.0.0.1', resolve));
    const address = first.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const second = createServer();
    const error = await new Promise<unknown>((resolve) => {
      second.once('error', resolve);
      second.listen(port, '127.0.0.1');
    });
    first.close();
    expect(explainListenFailure(error, 'devcloud', port, 'DEVCLOUD_PORT')).toBe(
      `devcloud cannot start: port ${port} is already in use. Stop what is using it, or choose another port, e.g. DEVCLOUD_PORT=${port + 1}.`,
    );
  });

  // Port 80 is below 1024, so the suggestion is 8000 + 80 = 8080; a null expectation means the
  // error has no code the function explains.
  it.each([
    ['a refused privileged port', { code: 'EACCES' }, 80, /port 80 is not allowed.*APP_PORT=8080/],
    ['another failure', new Error('boom'), 5173, null],
    ['not an error at all', 'text', 5173, null],
  ])('%s', (_name, error, port, expected) => {
    const line = explainListenFailure(error, 'The app server', port, 'APP_PORT');
    if (expected === null) expect(line).toBeNull();
    else expect(line).toMatch(expected);
  });
});
