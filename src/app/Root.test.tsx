import { render, screen, waitFor } from '@testing-library/react-native';

import { createFakePlatform } from '../platform/fake';
import { makeTestStore } from '../testing/makeTestStore';
import { theme } from '../ui/theme';
import { createRoot } from './Root';

jest.mock('../ui/theme', () => ({ ...jest.requireActual('../ui/theme'), useAppFonts: () => true }));

async function setUp() {
  const platform = createFakePlatform();
  const { store, persistor, services } = await makeTestStore({ platform });
  const installNotificationCapture = jest.fn();
  const Root = createRoot({ store, persistor, platform, api: services.api, theme, installNotificationCapture });
  return { Root, installNotificationCapture };
}

describe('root view', () => {
  it('renders nothing and subscribes to nothing on a headless start', async () => {
    const { Root, installNotificationCapture } = await setUp();
    const { toJSON } = render(<Root isHeadless />);
    expect(toJSON()).toBeNull();
    expect(installNotificationCapture).not.toHaveBeenCalled();
  });

  it('shows the app once restored and installs the notification capture', async () => {
    const { Root, installNotificationCapture } = await setUp();
    render(<Root />);
    await waitFor(() => expect(installNotificationCapture).toHaveBeenCalledTimes(1));
    expect(await screen.findByTestId(/screen|placeholder/)).toBeTruthy();
  });
});
