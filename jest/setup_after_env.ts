import { configure } from '@testing-library/react-native';
import { format } from 'node:util';

// The first render of a screen loads its modules; on a busy machine that takes a while.
configure({ asyncUtilTimeout: 5000 });

// A warning or error on the console that no test asked for fails the test it was printed in: a
// green run prints nothing of the kind, so a new one (a missing field in a fake answer, a
// deprecated call, an update outside act) is seen. A test that expects such a line spies on the
// console itself (`jest.spyOn(console, 'warn').mockImplementation(...)`), which takes the place
// of this check for as long as the spy is in place.
const unexpected: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    unexpected.push(`console.${level}: ${format(...args)}`);
    print(...args);
  };
}

afterEach(() => {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0).map((line) => line.split('\n', 1)[0].slice(0, 300));
  throw new Error(
    `The test printed ${lines.length} unexpected console line(s); spy on the console where ` +
      `the line is expected, mend it where it is not:\n- ${lines.join('\n- ')}`,
  );
});
