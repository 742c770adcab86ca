// Which screens' code is fetched when: the report flow comes in one go with its first screen.
const loaded: string[] = [];

jest.mock('../../screens/report/Camera', () => {
  loaded.push('Camera');
  return { Camera: () => null };
});
jest.mock('../../screens/report/Form', () => {
  loaded.push('Form');
  return { Form: () => null };
});
jest.mock('../../screens/report/MapForm', () => {
  loaded.push('MapForm');
  return { MapForm: () => null };
});
jest.mock('../../screens/report/PhoneNumberForm', () => {
  loaded.push('PhoneNumberForm');
  return { PhoneNumberForm: () => null };
});
jest.mock('../../screens/report/DiscardReportControl', () => {
  loaded.push('DiscardReportControl');
  return { DiscardReportControl: () => null };
});
jest.mock('../../screens/settings/About', () => {
  loaded.push('About');
  return { About: () => null };
});

import { SCREENS } from './screens';
import type { LazyComponent } from '../../ui/lazy';

it('fetches the whole report flow when the camera is asked for, and nothing else', async () => {
  await (SCREENS.Camera as LazyComponent<object>).preload();
  // The flow's other screens are fetched beside the camera, without being awaited by it.
  await new Promise((resolve) => setImmediate(resolve));
  expect([...loaded].sort()).toEqual(['Camera', 'DiscardReportControl', 'Form', 'MapForm', 'PhoneNumberForm']);
});
