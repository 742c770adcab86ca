import type { SliceFailure } from '../api/types';
import type { RootState } from '../store/types';
import { failureText, hasFailure } from './failureText';

describe('failureText', () => {
  it.each<[string, SliceFailure | undefined, string]>([
    ['nothing', null, ''],
    ['an absent value', undefined, ''],
    ['an empty text', '', ''],
    ['a text', 'Network request failed', 'Network request failed'],
    ['a request failure', { message: 'Request failed with status code 500', response: { status: 500, data: null } }, 'Request failed with status code 500'],
    ['a server error record', { email: [], name: ['The name is too short', 'second'] }, 'The name is too short'],
    ['a record with no texts', { email: [] }, ''],
    // Not a failure a slice can hold, but one restored from a damaged record could be anything.
    ['a number', 42 as unknown as SliceFailure, ''],
  ])('answers the text of %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
    expect(hasFailure(error)).toBe(text !== '');
  });
});

// Every failure a slice keeps is one failureText reads: a slice whose error turns `unknown` fails
// the typecheck here.
type KeptFailure =
  | RootState['auth']['error']
  | RootState['auth']['validationErrors']
  | RootState['categories']['error']
  | RootState['reports']['error']
  | RootState['submitReport']['error']
  | RootState['notification']['error']
  | RootState['symptoms']['error']
  | RootState['covid19Stats']['error'];
export const readsEveryKeptFailure: (error: KeptFailure) => string = failureText;
