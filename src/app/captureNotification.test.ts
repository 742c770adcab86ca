/*
 * Checks which tapped notifications end up in storage and when the app is told of them. Each test
 * installs the capture on a fake platform, feeds it a launching notification or a tap, lets
 * pending promises settle, and then reads the raw JSON string under the storage key. Settling
 * matters because the capture does not await its writes.
 */
import { createFakePlatform } from '../platform/fake';
import { settle } from '../testing/makeTestStore';
import { REPORT_FROM_NOTIFICATION_KEY, createNotificationCapture } from './captureNotification';

/**
 * Gives every test its own storage and its own installed flag. `install` is returned uncalled, so
 * a test can set the launching notification or failures first.
 */
function setUp() {
  const platform = createFakePlatform();
  const opened = jest.fn();
  const install = createNotificationCapture(platform.push, platform.storage, opened);
  return { platform, install, opened, stored: () => platform.storage.data.get(REPORT_FROM_NOTIFICATION_KEY) };
}

describe('tapped notification capture', () => {
  // Only the notification part is stored, so `from` never appears in the result. The sender check
  // is a substring match: "sysadmin" is left out just as "/topics/admin_en" is, while a message
  // without a sender is kept.
  it.each([
    ['a category topic', { from: '/topics/traffic_en', notification: { title: 'Road closed' } }, '{"title":"Road closed"}'],
    ['no sender', { notification: { title: 'Road closed', body: 'b' } }, '{"title":"Road closed","body":"b"}'],
    ['a broadcast topic', { from: '/topics/admin_en', notification: { title: 'Hello' } }, undefined],
    ['an admin sender anywhere in the field', { from: 'sysadmin', notification: { title: 'x' } }, undefined],
  ])('for %s stores %s', async (_name, message, expected) => {
    const { platform, install, stored } = setUp();
    install();
    platform.push.tap(message);
    await settle();
    expect(stored()).toBe(expected);
  });

  it('stores the launching notification, and a later tap replaces it', async () => {
    const { platform, install, stored } = setUp();
    platform.push.initialNotification = { notification: { title: 'First' } };
    install();
    await settle();
    expect(stored()).toBe('{"title":"First"}');
    platform.push.tap({ notification: { title: 'Second' } });
    await settle();
    expect(stored()).toBe('{"title":"Second"}');
  });

  it('subscribes once however often it is installed, and survives failures', async () => {
    const { platform, install, stored } = setUp();
    const failing = jest.fn().mockRejectedValue(new Error('no launch info'));
    platform.push.getInitialNotification = failing;
    // The rejected launch lookup writes nothing, so this single failure is spent on the first tap,
    // "lost". The next tap is stored, which shows that neither failure ends the subscription.
    platform.storage.failWrites(1);
    install();
    install();
    await settle();
    expect(failing).toHaveBeenCalledTimes(1);
    platform.push.tap({ notification: { title: 'lost' } });
    await settle();
    expect(stored()).toBeUndefined();
    platform.push.tap({ notification: { title: 'kept' } });
    await settle();
    expect(stored()).toBe('{"title":"kept"}');
  });

  it('tells the app of a tapped report notification once its record is written, and of nothing else', async () => {
    const { platform, install, opened, stored } = setUp();
    platform.push.initialNotification = { notification: { title: 'At launch' } };
    install();
    await settle();
    platform.push.tap({ from: '/topics/admin_en', notification: { title: 'Hello' } });
    // The broadcast tap before this never reaches storage, so the failure falls on "lost". With
    // the launching notification that makes three cases in which `opened` must stay silent.
    platform.storage.failWrites(1);
    platform.push.tap({ notification: { title: 'lost' } });
    await settle();
    // The launching one is read by the home screen as it opens.
    expect(opened).not.toHaveBeenCalled();
    platform.push.tap({ from: '/topics/traffic_en', notification: { title: 'Road closed' } });
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(stored()).toBe('{"title":"Road closed"}');
  });
});
