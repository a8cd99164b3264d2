/* Test-wide stand-ins for native modules that have no JavaScript implementation under jest. */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { open: jest.fn(async () => ({ success: true })), shareSingle: jest.fn(async () => ({ success: true })), Social: { WHATSAPP: 'whatsapp' } },
  Social: { WHATSAPP: 'whatsapp' },
}));

// Several suites talk to real servers on 127.0.0.1; on a loaded machine a reply can take
// longer than the testing library's default one-second wait.
configure({ asyncUtilTimeout: 5000 });
