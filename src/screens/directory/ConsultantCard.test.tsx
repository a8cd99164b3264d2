/*
 * Renders the card alone and checks its two separate tap targets: the record area, which obeys
 * `disabled`, and the chat button, which depends only on the WhatsApp number. `Linking` and
 * `Alert` are spied on, so a chat shows up as calls and nothing is really opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { ConsultantCard } from './ConsultantCard';

const record = {
  user_fname: 'Ayesha Siddiqui',
  user_organization: 'Rishta Bureau',
  user_city: 'Lahore',
  user_mobile: '03001234567',
  user_profile_picture_link: 'pictures/consultants/c01.png',
  user_wa_number: '03001234567',
  user_velmora_id: 'VEL1001',
};

beforeEach(() => jest.restoreAllMocks());

describe('ConsultantCard', () => {
  // Each row gives the case name, the `disabled` value and how many `onPress` calls are expected.
  it.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('an %s card hands its record to onPress only when enabled, and chats either way', async (_case, disabled, presses) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Spying on a method that is already a mock returns that same mock, so calls from an earlier
    // row could still be counted.
    openURL.mockClear();
    const onPress = jest.fn();
    render(<ConsultantCard item={record} onPress={onPress} disabled={disabled} />);
    // The caption ends in the WhatsApp icon, which screen readers do not see: the label says it.
    expect(screen.getByRole('button', { name: 'Chat with Ayesha Siddiqui on WhatsApp' })).toHaveTextContent(/^CHAT ON/);
    fireEvent.press(screen.getByText('Ayesha Siddiqui'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    if (presses) expect(onPress).toHaveBeenCalledWith(record);
    // The link builder is loaded asynchronously, so the press is awaited before counting.
    await act(async () => {
      fireEvent.press(screen.getByText('CHAT ON'));
    });
    // An unchanged count shows that the chat press does not also reach the card's `onPress`.
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it('offers no chat for a record without a WhatsApp number, and draws one without a picture', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    canOpen.mockClear();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // A single blank holds no digit, so the button gets no press handler and the tap ends before
    // any link is tried.
    render(<ConsultantCard item={{ ...record, user_wa_number: ' ', user_profile_picture_link: null }} disabled />);
    await act(async () => {
      fireEvent.press(screen.getByText('CHAT ON'));
    });
    expect(canOpen).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    for (const text of ['Ayesha Siddiqui', 'Rishta Bureau', 'Lahore', '03001234567']) expect(screen.getByText(text)).toBeTruthy();
  });
});
