// Set by jest/environment.js: Node's own fetch, for tests that talk to a loopback server.
declare var nodeFetch: typeof fetch;
declare var NodeResponse: typeof Response;
