/*
 * Sends change and link signals through fake bridges and checks which refreshes and notices
 * follow, with fake timers standing in for the waiting time. The debounce timer and the last known
 * link state live inside one `startLiveRefresh` call, so each test starts it again on newly
 * installed bridges.
 */
import { Notify } from 'quasar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridges, removeFakeBridges } from '../testing/fakeBridges.ts';
import { OFFLINE_NOTICE, RECONNECTED_NOTICE, startLiveRefresh } from './liveRefresh.ts';

let fake: ReturnType<typeof installFakeBridges>;
const refreshLists = vi.fn(async () => undefined);
const dismiss = vi.fn();
// Quasar adds create() when its plugin is installed in an app; here the notices are only noted.
const create = vi.fn<(options: object) => () => void>(() => dismiss);
Notify.create = create as unknown as typeof Notify.create;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBridges();
  startLiveRefresh(refreshLists);
});

afterEach(() => {
  vi.useRealTimers();
  // The reset also drops a queued one-time rejection, while clearing only empties the recorded
  // calls, so `create` goes on returning `dismiss`.
  refreshLists.mockReset();
  create.mockClear();
  dismiss.mockClear();
  removeFakeBridges();
});

const notices = () => create.mock.calls.map(([options]) => options);

describe('changes on the main PC', () => {
  it('cost one refresh, 800 ms after the last of a burst', async () => {
    // The signals come at 0, 100, 200, 300 and 400 ms and the loop ends at 500. Another 699 ms
    // reach 1199, and the last one reaches 1200, which is 400 + 800.
    for (let signal = 0; signal < 5; signal++) {
      fake.lanChanged();
      await vi.advanceTimersByTimeAsync(100);
    }
    // 100 ms have passed since the fifth signal.
    await vi.advanceTimersByTimeAsync(699);
    expect(refreshLists).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(refreshLists).toHaveBeenCalledTimes(1);
  });

  it('go on being heard after a refresh that fails', async () => {
    refreshLists.mockRejectedValueOnce(new Error('database is locked'));
    fake.lanChanged();
    await vi.advanceTimersByTimeAsync(800);
    fake.lanChanged();
    await vi.advanceTimersByTimeAsync(800);

    expect(refreshLists).toHaveBeenCalledTimes(2);
  });
});

describe('the link to the main PC', () => {
  it('down, down, up: one offline notice that stays, then the reconnected notice and a refresh at once', () => {
    fake.lanStatus(false);
    fake.lanStatus(false);
    expect(notices()).toEqual([{ type: 'negative', message: OFFLINE_NOTICE, timeout: 0 }]);
    expect(dismiss).not.toHaveBeenCalled();

    // No time is advanced after this: the refresh on reconnecting is called directly, without the
    // delay that changes have.
    fake.lanStatus(true);

    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(notices()[1]).toEqual({ type: 'positive', message: RECONNECTED_NOTICE });
    expect(refreshLists).toHaveBeenCalledTimes(1);
  });

  it('up after start-up shows nothing and refreshes nothing', () => {
    // The first status has no earlier one to compare with, so "up" does not count as a link that
    // came back.
    fake.lanStatus(true);
    fake.lanStatus(true);

    expect(notices()).toEqual([]);
    expect(refreshLists).not.toHaveBeenCalled();
  });
});
