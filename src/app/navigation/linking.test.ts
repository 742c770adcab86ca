import { makeStore } from '../../store/makeStore';
import { createFakePlatform } from '../../platform/fake';
import { fakeApi } from '../../testing/makeTestStore';
import { LANGUAGES } from '../../ui/strings';
import { createLinking } from './linking.web';

function linkingFor(isFirstTimeAppOpen: boolean, isLoggedIn = false) {
  const { store } = makeStore({
    platform: createFakePlatform(),
    api: fakeApi(),
    strings: LANGUAGES,
    preloadedState: { appSettings: { isFirstTimeAppOpen }, auth: { isLoggedIn } },
  });
  const linking = createLinking(store.getState)!;
  return (path: string) => linking.getStateFromPath!(path, linking.config)?.routes.map((route) => route.name);
}

describe('web addresses', () => {
  it.each([
    ['/', ['Home']],
    ['/contact', ['Home', 'ContactUs']],
    ['/about', ['Home', 'About']],
    ['/settings', ['Home', 'Settings']],
    ['/PhoneNumberForm', undefined],
    ['/OtpScreen', undefined],
    ['/nowhere', undefined],
  ])('%s opens %j', (path, routes) => {
    expect(linkingFor(false)(path)).toEqual(routes);
  });

  it.each([
    [true, ['Home', 'Camera']],
    [false, undefined],
  ])('/report opens the camera over the start only when signed in (%s)', (signedIn, routes) => {
    expect(linkingFor(false, signedIn)('/report')).toEqual(routes);
  });

  it('leave the introduction first until it has been completed', () => {
    expect(linkingFor(true)('/contact')).toBeUndefined();
  });
});
