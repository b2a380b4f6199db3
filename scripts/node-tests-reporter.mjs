// A reporter for Node's test runner that writes each finished test and suite as one JSON line:
// the record scripts/node-tests.mjs judges a run by. The runner's own exit code is not enough
// on every Node version: Node 22 exits 0 when a suite's `after` hook throws, though it reports
// that suite as failed, which this record keeps.
import { appendFileSync } from 'node:fs';

/** The message a failure carries: the test's own error, not the runner's wrapper around it. */
function messageOf(error) {
  if (!error) return '';
  const cause = error.cause ?? error;
  if (cause === null || typeof cause !== 'object') return String(cause);
  // An error with no message of its own (an AggregateError, say) is at least named.
  return String(cause.message || cause.code || cause.name || cause);
}

/**
 * The records go to the file NODE_TESTS_RECORDS names, each appended as it comes, synchronously:
 * with --test-force-exit and files run side by side, the runner exits as soon as its last file
 * has, and lines still queued in a stream for the reporter's destination are lost (the last
 * file's records, on Node 20). Without that setting they are yielded to the destination.
 */
export default async function* testRecords(source) {
  const recordFile = process.env.NODE_TESTS_RECORDS;
  for await (const event of source) {
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;
    const { name, file, line, nesting, skip, todo, details } = event.data;
    const record = {
      outcome: event.type === 'test:pass' ? 'pass' : 'fail',
      // Only suites say what they are on Node 20; tests say nothing there.
      kind: details?.type === 'suite' ? 'suite' : 'test',
      name,
      file: file ?? null,
      line: line ?? null,
      nesting,
      skip: skip !== undefined && skip !== false,
      todo: todo !== undefined && todo !== false,
    };
    if (event.type === 'test:fail') {
      record.failureType = details?.error?.failureType ?? null;
      record.message = messageOf(details?.error);
    }
    if (recordFile) appendFileSync(recordFile, `${JSON.stringify(record)}\n`);
    else yield `${JSON.stringify(record)}\n`;
  }
}
