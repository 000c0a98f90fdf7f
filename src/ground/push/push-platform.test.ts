/*
 * Checks how `nativePushPlatform` guards and translates calls to the push library, with a mock set
 * as the global `Pushy`. Cases that need the native container spy on `Capacitor`; without a spy it
 * reports a plain web page. The mock is shared by the cases, so its recorded calls are cleared
 * before each one, and the global and the spies are undone afterwards.
 */
import { Capacitor } from '@capacitor/core';
import { PushLibraryMissingError, nativePushPlatform } from './push-platform';

type Completion = (error: unknown, token: unknown) => void;

describe('nativePushPlatform', () => {
  // The error and token that the mock's `register` hands to its callback. It replies
  // synchronously, so a case sets this before registering and needs no waiting afterwards.
  let answer: [unknown, unknown];
  const sdk = {
    listen: vi.fn(),
    setNotificationIcon: vi.fn(),
    requestStoragePermission: vi.fn(),
    setAppId: vi.fn(),
    register: vi.fn((callback: Completion) => callback(...answer)),
  };

  beforeEach(() => {
    (globalThis as { Pushy?: unknown }).Pushy = sdk;
    // Clears the recorded calls but keeps the reply built into `register`.
    vi.clearAllMocks();
  });
  afterEach(() => {
    delete (globalThis as { Pushy?: unknown }).Pushy;
    vi.restoreAllMocks();
  });

  // Returns both spies, so a case can check that one was called and the other was not.
  function register() {
    const onToken = vi.fn();
    const onFailure = vi.fn();
    nativePushPlatform.register(onToken, onFailure);
    return { onToken, onFailure };
  }

  it('touches nothing outside the native container, even where the library is loaded', async () => {
    nativePushPlatform.listen();
    nativePushPlatform.requestStoragePermission();
    nativePushPlatform.setNotificationIcon('ic_stat_name');
    nativePushPlatform.setAppId('id');
    await nativePushPlatform.prepareBadge();
    await nativePushPlatform.clearBadge();
    expect(await nativePushPlatform.requestNotificationPermission()).toBeUndefined();
    const { onToken, onFailure } = register();

    // Includes `register`: the failure expected below comes from the platform's own check, not
    // from a reply of the library.
    expect(Object.values(sdk).every((call) => call.mock.calls.length === 0)).toBe(true);
    expect(onToken).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledWith(expect.any(PushLibraryMissingError));
  });

  it('leaves the notification prompt on iOS to the push library, which asks when it registers', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    expect(await nativePushPlatform.requestNotificationPermission()).toBe('granted');
    expect(Object.values(sdk).every((call) => call.mock.calls.length === 0)).toBe(true);
  });

  // Each row gives the library's reply as error and token, then the token or the failure message
  // expected.
  it.each([
    ['a token', [null, 'tok-1'], 'tok-1', undefined],
    ['an error', [new Error('SERVICE_NOT_AVAILABLE'), undefined], undefined, 'SERVICE_NOT_AVAILABLE'],
    ['an error text', ['timeout', undefined], undefined, undefined],
    ['no token', [null, ''], undefined, 'registration returned no device token'],
    ['a token that is not text', [null, 42], undefined, 'registration returned no device token'],
  ])('inside the native container, a registration answering with %s', (_case, reply, token, failure) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    answer = reply as [unknown, unknown];
    const { onToken, onFailure } = register();

    if (token !== undefined) {
      expect(onToken).toHaveBeenCalledWith(token);
      expect(onFailure).not.toHaveBeenCalled();
    } else {
      expect(onToken).not.toHaveBeenCalled();
      expect(onFailure).toHaveBeenCalledOnce();
      // A plain string has no `message`, so the 'timeout' row checks only that one failure was
      // reported.
      if (failure) {
        expect((onFailure.mock.calls[0][0] as Error).message).toBe(failure);
      }
    }
  });
});
