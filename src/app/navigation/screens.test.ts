// Which screens' code is fetched when: the report flow comes in one go with its first screen.
import type { LazyComponent } from '../../ui/lazy';
import { SCREENS } from './screens';

const mockLoaded: string[] = [];

jest.mock('../../screens/report/Camera', () => {
  mockLoaded.push('Camera');
  return { Camera: () => null };
});
jest.mock('../../screens/report/Form', () => {
  mockLoaded.push('Form');
  return { Form: () => null };
});
jest.mock('../../screens/report/MapForm', () => {
  mockLoaded.push('MapForm');
  return { MapForm: () => null };
});
jest.mock('../../screens/report/PhoneNumberForm', () => {
  mockLoaded.push('PhoneNumberForm');
  return { PhoneNumberForm: () => null };
});
jest.mock('../../screens/report/DiscardReportControl', () => {
  mockLoaded.push('DiscardReportControl');
  return { DiscardReportControl: () => null };
});
jest.mock('../../screens/settings/About', () => {
  mockLoaded.push('About');
  return { About: () => null };
});

it('fetches the whole report flow when the camera is asked for, and nothing else', async () => {
  await (SCREENS.Camera as LazyComponent<object>).preload();
  // The flow's other screens are fetched beside the camera, without being awaited by it.
  await new Promise((resolve) => setImmediate(resolve));
  expect([...mockLoaded].sort()).toEqual(['Camera', 'DiscardReportControl', 'Form', 'MapForm', 'PhoneNumberForm']);
});
