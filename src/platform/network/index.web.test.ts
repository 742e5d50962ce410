/*
 * Replaces `navigator.onLine` and fires the matching window event, then checks both the single
 * query and the subscription.
 */
import { network } from '@/platform/network';

// The browser's own flag and events stand for the connection.
describe('network on the web', () => {
  function goOnline(online: boolean): void {
    Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }

  afterEach(() => goOnline(true));

  it('answers from the browser and follows it going offline and back until unsubscribed', async () => {
    const seen: boolean[] = [];
    const stop = network.subscribe((connected) => seen.push(connected));
    goOnline(false);
    await expect(network.isConnected()).resolves.toBe(false);
    goOnline(true);
    stop();
    goOnline(false);
    // The first true is the immediate call on subscribing; the offline switch after `stop()` adds
    // no fourth entry.
    expect(seen).toEqual([true, false, true]);
  });
});
