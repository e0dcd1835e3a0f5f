import type { NotificationRecord } from '../../models/notification';
import { MessageList, REMOVE_AFTER_MS, messageDay, messageTime } from './message-list';

const message = (uid: number, viewed = false, extra: Partial<NotificationRecord> = {}): NotificationRecord => ({
  silent_title: `title ${uid}`,
  silent_body: `body ${uid}`,
  uid,
  viewed,
  ...extra,
});

/** A stored history that the list changes only through `update`, as the notification service does. */
function harness(initial: NotificationRecord[]) {
  let stored = [...initial];
  const events: string[] = [];
  const list = new MessageList({
    read: async () => [...stored],
    update: async (change) => (stored = change(stored)),
    logged: (action) => events.push(action),
  });
  return {
    list,
    events,
    stored: () => stored,
    /** A message recorded by the service while the list shows. */
    arrives: (record: NotificationRecord) => (stored = [...stored, record]),
  };
}

describe('MessageList', () => {
  afterEach(() => vi.useRealTimers());

  it('lists newest first and counts the unread ones', async () => {
    const { list } = harness([message(1000), message(3000, true), message(2000)]);
    await list.load();
    expect(list.shown().map((record) => record.uid)).toEqual([3000, 2000, 1000]);
    expect(list.unreadCount()).toBe(2);
  });

  it('reads an unreadable history as empty', async () => {
    const list = new MessageList({ read: () => Promise.reject(new Error('damaged')), update: async () => [], logged: () => undefined });
    await list.load();
    expect([list.loaded(), list.shown()]).toEqual([true, []]);
  });

  it('marks one message read without losing one recorded meanwhile', async () => {
    const h = harness([message(1000), message(2000)]);
    await h.list.load();
    h.arrives(message(3000));
    await h.list.markRead(message(1000));
    expect(h.stored().map((r) => [r.uid, r.viewed])).toEqual([
      [1000, true],
      [2000, false],
      [3000, false],
    ]);
    expect(h.list.unreadCount()).toBe(1);
  });

  it('removes a deleted message 300 ms later, once, even when tapped twice, and keeps the others', async () => {
    vi.useFakeTimers();
    const h = harness([message(1000), message(2000), message(3000)]);
    await h.list.load();
    h.arrives(message(4000));
    void h.list.delete(message(2000));
    await vi.advanceTimersByTimeAsync(100);
    void h.list.delete(message(2000));
    expect(h.list.leaving().has(2000)).toBe(true);
    await vi.advanceTimersByTimeAsync(REMOVE_AFTER_MS - 101);
    expect(h.list.shown()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.list.shown().map((r) => r.uid)).toEqual([3000, 1000]);
    await vi.advanceTimersByTimeAsync(REMOVE_AFTER_MS);
    expect(h.stored().map((r) => r.uid)).toEqual([1000, 3000, 4000]);
    expect(h.events).toEqual(['deleted']);
  });

  it('bulk mode: long press ticks the row (not on iOS), unticking the last ends it, select all + delete empties', async () => {
    vi.useFakeTimers();
    const h = harness([message(1000), message(2000)]);
    await h.list.load();
    h.list.startBulk(message(1000), false);
    expect([h.list.bulkMode(), h.list.selected().size]).toEqual([true, 0]);
    h.list.resetBulk();
    h.list.startBulk(message(1000), true);
    expect([...h.list.selected()]).toEqual([1000]);
    h.list.tick(1000, false);
    expect(h.list.bulkMode()).toBe(false);

    h.list.startBulk(message(1000), true);
    h.list.selectAll();
    const done = h.list.deleteSelected();
    expect([h.list.bulkMode(), h.list.selected().size]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(REMOVE_AFTER_MS);
    await done;
    expect([h.list.shown(), h.stored(), h.events]).toEqual([[], [], ['deleted', 'deleted']]);
  });

  it('formats the dates of a uid in local time', () => {
    const uid = new Date(2026, 2, 5, 9, 7).getTime();
    expect([messageTime(uid), messageDay(uid)]).toEqual(['05.03.2026 - 09:07', '05.03.2026']);
  });
});
