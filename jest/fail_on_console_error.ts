// An app test that makes React or a library print an error fails: act() warnings, failed requests
// and the like point at a real fault even when every expectation holds.
import { format } from 'node:util';

let printed: string[] = [];

beforeEach(() => {
  printed = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    printed.push(format(...args));
  });
});

afterEach(() => {
  const errors = printed;
  printed = [];
  if (errors.length > 0) {
    throw new Error(`console.error was called during the test:\n${errors.join('\n---\n')}`);
  }
});
