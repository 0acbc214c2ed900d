import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

// An error logged to the console is a fault the test did not expect; it fails the test instead of
// scrolling past in the output.
let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  const calls = consoleError.mock.calls;
  consoleError.mockRestore();
  if (calls.length > 0) {
    const lines = calls.map((args) => args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' '));
    throw new Error(`unexpected console.error:\n${lines.join('\n')}`);
  }
});
