/*
 * Checks which screens web addresses open, and what the address bar shows, using the web linking
 * with a real store over a fake platform and API.
 */
import { makeStore } from '../../store/makeStore';
import { createFakePlatform } from '../../platform/fake';
import { fakeApi } from '../../testing/makeTestStore';
import { LANGUAGES } from '../../ui/strings';
import { createLinking } from './linking.web';

/**
 * Returns a function from a path to its route names, bottom of the stack first, or undefined when
 * the address opens nothing; its `paramsOf` gives the top route's parameters.
 */
function linkingFor(isFirstTimeAppOpen: boolean, isLoggedIn = false) {
  const { store } = makeStore({
    platform: createFakePlatform(),
    api: fakeApi(),
    strings: LANGUAGES,
    preloadedState: { appSettings: { isFirstTimeAppOpen }, auth: { isLoggedIn } },
  });
  // The assertion is needed because the return type allows undefined, which the phone variant
  // returns.
  const linking = createLinking(store.getState)!;
  const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
  return Object.assign((path: string) => stateOf(path)?.routes.map((route) => route.name), {
    paramsOf: (path: string) => stateOf(path)?.routes.at(-1)?.params,
  });
}

// `Home` lies under every other linked screen because it is the configured initial route. The
// refused routes have no entry in the path table.
describe('web addresses', () => {
  it.each([
    ['/', ['Home']],
    ['/contact', ['Home', 'ContactUs']],
    ['/about', ['Home', 'About']],
    ['/settings', ['Home', 'Settings']],
    ['/sign-in', ['Home', 'SignUp']],
    ['/sign-in?from=Home', ['Home', 'SignUp']],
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

  // An unknown `from` does not refuse the address: 'Camera' is parsed to undefined and the sign-in
  // screen still opens.
  it.each([
    ['/sign-in', undefined],
    ['/sign-in?from=Home', { from: 'Home' }],
    ['/sign-in?from=Settings', { from: 'Settings' }],
    ['/sign-in?from=Camera', { from: undefined }],
  ])('%s opens the sign-in screen with %j', (path, params) => {
    expect(linkingFor(false).paramsOf(path)).toEqual(params);
  });

  it('keep the parameters of a route without an address out of the address bar', () => {
    // Building a path never reads the store, so an empty state is enough.
    const linking = createLinking(() => ({}) as never)!;
    const path = linking.getPathFromState!(
      { index: 1, routes: [{ name: 'Home' }, { name: 'OtpScreen', params: { email: 'mina@example.org', navigateTo: 'Camera' } }] },
      linking.config,
    );
    expect(path).not.toContain('mina');
    // The counterpart: `SignUp` has an address, so its parameters are kept.
    expect(linking.getPathFromState!({ index: 0, routes: [{ name: 'SignUp', params: { from: 'Home' } }] }, linking.config)).toBe(
      '/sign-in?from=Home',
    );
  });

  it('leave the introduction first until it has been completed', () => {
    // The same path opens two routes in the table above, so only the first-start flag can account
    // for undefined here.
    expect(linkingFor(true)('/contact')).toBeUndefined();
  });
});
