// A state update outside act(...) means a test read the screen before it had
// settled, and React's warning is easy to miss in a long run: fail the test.
import { format } from 'node:util';

const warned: string[] = [];
const printError = console.error;

console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) warned.push(format(...args).split('\n')[0]);
  printError(...args);
};

beforeEach(() => {
  warned.length = 0;
});

afterEach(() => {
  if (warned.length > 0) throw new Error(`React warned of ${warned.length} update(s) outside act(...): ${warned[0]}`);
});
