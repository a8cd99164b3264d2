/*
 * Follows notices through the queue with and without a presenter, using plain arrays and mocks as
 * hosts. The queue's state lives in its module and outlasts a test, so both tests end with no
 * presenter set and nothing waiting.
 */
import { ToastError, ToastSuccess } from './noticeMakers';
import { clearNotices, presentNoticesWith, queueNotice, whenNoticeWaits } from './noticeQueue';

describe('notice queue', () => {
  it('keeps notices until a host presents, shows them in order, then hands each on at once', () => {
    const waited = jest.fn();
    const stopWaiting = whenNoticeWaits(waited);
    queueNotice(ToastError('First'));
    queueNotice(ToastSuccess('Second'));
    // Once per kept notice: the listener stays registered until its undo is called.
    expect(waited).toHaveBeenCalledTimes(2);
    stopWaiting();

    const shown: string[] = [];
    const unmount = presentNoticesWith((notice) => shown.push(notice ? `${notice.type}: ${notice.text1}` : 'cleared'));
    expect(shown).toEqual(['error: First', 'success: Second']);
    queueNotice(ToastError('Third'));
    expect(shown).toEqual(['error: First', 'success: Second', 'error: Third']);

    // Once the host is gone, notices wait again, and a listener added later hears of them at once.
    unmount();
    queueNotice(ToastError('Fourth'));
    const late = jest.fn();
    // The trailing call unregisters the listener right away, so its single call can only come from
    // registering while 'Fourth' waits.
    whenNoticeWaits(late)();
    expect(late).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(3);
    // Presents and unmounts at once; the waiting notice is handed over synchronously in between,
    // which also empties the queue.
    presentNoticesWith((notice) => shown.push(notice?.text1 ?? 'cleared'))();
    expect(shown.at(-1)).toBe('Fourth');
  });

  it('takes away the notice on screen and those still waiting', () => {
    queueNotice(ToastError('Waiting'));
    clearNotices();
    const shown: string[] = [];
    const unmount = presentNoticesWith((notice) => shown.push(notice?.text1 ?? 'cleared'));
    expect(shown).toEqual([]);
    queueNotice(ToastError('Shown'));
    clearNotices();
    expect(shown).toEqual(['Shown', 'cleared']);
    unmount();
  });
});
