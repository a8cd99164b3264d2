/*
 * Checks that importing the index module registers one and the same root under "main" and
 * NATIVE_ROOT_NAME, and that the app config gives its plugin that same name.
 */
import { AppRegistry } from 'react-native';

import appConfig from '../../app.json';
import { NATIVE_ROOT_NAME } from '../../index';

describe('root registration', () => {
  it('registers the root as "main" and under the name the native projects are given', () => {
    expect(AppRegistry.getAppKeys()).toEqual(expect.arrayContaining(['main', NATIVE_ROOT_NAME]));
    expect(AppRegistry.getRunnable(NATIVE_ROOT_NAME)).toBe(AppRegistry.getRunnable('main'));
    expect(appConfig.expo.plugins).toContainEqual(['./plugins/withMainComponentName', NATIVE_ROOT_NAME]);
    expect(NATIVE_ROOT_NAME).toBe(appConfig.expo.name);
  });
});
