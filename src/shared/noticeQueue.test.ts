/*
 * Walks one queue through a host's whole life: none yet, mounted, gone, mounted again. The queue
 * lives in module variables, so the steps build on each other and their order matters.
 */
import { ToastError, ToastSuccess } from './noticeMakers';
import { presentNoticesWith, queueNotice, whenNoticeWaits } from './noticeQueue';

describe('notice queue', () => {
  it('keeps notices until a host presents, shows them in order, then hands each on at once', () => {
    const waited = jest.fn();
    const stopWaiting = whenNoticeWaits(waited);
    queueNotice(ToastError('First'));
    queueNotice(ToastSuccess('Second'));
    expect(waited).toHaveBeenCalledTimes(2);
    stopWaiting();

    const shown: string[] = [];
    const unmount = presentNoticesWith((notice) => shown.push(`${notice.type}: ${notice.text1}`));
    expect(shown).toEqual(['error: First', 'success: Second']);
    queueNotice(ToastError('Third'));
    expect(shown).toEqual(['error: First', 'success: Second', 'error: Third']);

    // Once the host is gone, notices wait again, and a listener added later hears of them at once.
    unmount();
    queueNotice(ToastError('Fourth'));
    const late = jest.fn();
    // Adds the listener and removes it at once; the single call comes from within the
    // registration, as 'Fourth' is already waiting.
    whenNoticeWaits(late)();
    expect(late).toHaveBeenCalledTimes(1);
    expect(shown).toHaveLength(3);
    // Presenting empties the queue before the immediate undo runs, so nothing is left over in the
    // module.
    presentNoticesWith((notice) => shown.push(notice.text1))();
    expect(shown.at(-1)).toBe('Fourth');
  });
});
