import { act, render, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { NoticeHost } from './NoticeHost';

/**
 * What screen readers are told of the notice with this text: the live region around it and
 * whether the text is hidden, however far the card's animation has come.
 */
function noticeOf(text: string) {
  const shown = screen.getByText(text, { includeHiddenElements: true });
  let card = shown.parent;
  while (card && card.type !== 'View') card = card.parent;
  return {
    role: card?.props.role,
    live: card?.props.accessibilityLiveRegion,
    hidden: shown.props['aria-hidden'] === true && shown.props.importantForAccessibility === 'no-hide-descendants',
  };
}

describe('NoticeHost', () => {
  it('hides the text of a notice it took away from screen readers, and keeps the live region', () => {
    render(<NoticeHost />);
    act(() => Toast.show({ type: 'error', text1: 'The user name or password is not correct.' }));
    expect(noticeOf('The user name or password is not correct.')).toEqual({ role: 'alert', live: 'assertive', hidden: false });

    // The host keeps drawing the card after it slid away.
    act(() => Toast.hide());
    expect(noticeOf('The user name or password is not correct.')).toEqual({ role: 'alert', live: 'assertive', hidden: true });

    act(() => Toast.show({ type: 'success', text1: 'Saved.' }));
    expect(noticeOf('Saved.')).toEqual({ role: 'alert', live: 'assertive', hidden: false });
  });
});
