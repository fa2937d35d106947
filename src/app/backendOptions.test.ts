import { setAppConfigForTesting } from '../platform/config';
import { backendOptionsFor, UnsupportedOperationError } from './backendOptions';
import { backendTestConfig } from './testing/backendConfig';

beforeEach(() => setAppConfigForTesting(backendTestConfig));
afterEach(() => setAppConfigForTesting(undefined));

describe('backendOptionsFor', () => {
  it('sets exactly the Android fields, in order', () => {
    const options = backendOptionsFor('android');
    expect(options).toEqual({
      apiKey: 'android-key',
      appId: '1:42:android:abc',
      messagingSenderId: '42',
      projectId: 'zarvel-project',
      storageBucket: 'zarvel-project.appspot.example',
    });
    expect(Object.keys(options)).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
  });

  it('sets exactly the iOS fields, in order, with the same project', () => {
    const options = backendOptionsFor('ios');
    expect(options).toEqual({
      apiKey: 'ios-key',
      appId: '1:42:ios:def',
      messagingSenderId: '42',
      projectId: 'zarvel-project',
      storageBucket: 'zarvel-project.appspot.example',
      iosClientId: '42-client.apps.example',
      iosBundleId: 'app.zarvel.ios',
    });
    expect(Object.keys(options)).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
      'iosClientId',
      'iosBundleId',
    ]);
  });

  it.each(['linux', 'macos', 'windows'])('says %s has not been configured', (platform) => {
    expect(() => backendOptionsFor(platform)).toThrow(UnsupportedOperationError);
    let message = '';
    try {
      backendOptionsFor(platform);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain(`have not been configured for ${platform}`);
    expect(message).toMatch(/running the configuration tool again/);
  });

  it.each(['web', 'fuchsia', 'Android', ''])('does not support the platform %p', (platform) => {
    expect(() => backendOptionsFor(platform)).toThrow(
      new UnsupportedOperationError('DefaultFirebaseOptions are not supported for this platform.'),
    );
  });
});
