import { connect } from 'node:net';
import { describe, it } from 'node:test';

import { browserSuite } from '../browser_suite';
import { E2E_PORT } from '../harness';

// Run by browser_suite.test.ts in a process of its own: a request still in flight when the suite
// ends, which the backend's close must end rather than wait for.
describe('a test that leaves a request to the backend in flight', () => {
  browserSuite();

  it('sends the headers of a request and never its body', async () => {
    const socket = connect(E2E_PORT, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /api/graphql HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 1000\r\n\r\n{',
    );
    // Long enough for the backend to have begun the request.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
});
