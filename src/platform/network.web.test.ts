/*
 * Runs the browser's network events in Node, with an EventTarget as window and a navigator whose
 * onLine follows a variable the test changes.
 */
import type { Reachability } from './network';
import { network } from './network.web';

// A page learns of the network from the browser's online and offline events.
describe('network (browser)', () => {
  const page = new EventTarget();
  let onLine = true;
  beforeAll(() => {
    Object.assign(globalThis, { window: page });
    Object.defineProperty(globalThis, 'navigator', { configurable: true, get: () => ({ onLine }) });
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('tells the state at subscription, then each change, with reachability unknown; the remover stops it', async () => {
    const seen: Reachability[] = [];
    const remove = network.subscribe((s) => seen.push(s));
    // Lets the queued first report run; without this turn, remove() would silence it and only the
    // offline state would be seen.
    await Promise.resolve();
    onLine = false;
    page.dispatchEvent(new Event('offline'));
    remove();
    onLine = true;
    // Comes after the remover, so a third entry would mean a listener was left behind.
    page.dispatchEvent(new Event('online'));
    expect(seen).toEqual([
      { isConnected: true, isInternetReachable: null },
      { isConnected: false, isInternetReachable: null },
    ]);
  });
});
