import Toast from 'react-native-toast-message';

/** Replaces `Toast.show` by a fresh mock before every test of the file, so tests can read the notices shown. */
export function recordNotices(): void {
  beforeEach(() => {
    // A spy left from an earlier test (no restoreAllMocks) is reused: clear what it recorded.
    jest.spyOn(Toast, 'show').mockClear().mockImplementation(() => undefined);
  });
}
