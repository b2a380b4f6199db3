// Set by jest/environment.js: Node's own fetch, for tests that talk to a loopback server.
// eslint-disable-next-line no-var -- a global is declared with var
declare var nodeFetch: typeof fetch;
// eslint-disable-next-line no-var -- a global is declared with var
declare var NodeResponse: typeof Response;
