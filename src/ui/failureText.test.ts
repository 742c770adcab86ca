import { failureText, hasFailure } from './failureText';

describe('failureText', () => {
  it.each([
    ['nothing', null, ''],
    ['an absent value', undefined, ''],
    ['an empty text', '', ''],
    ['a text', 'Network request failed', 'Network request failed'],
    ['a request failure', { message: 'Request failed with status code 500', response: { status: 500, data: null } }, 'Request failed with status code 500'],
    ['a server error record', { email: [], name: ['The name is too short', 'second'] }, 'The name is too short'],
    ['a record with no texts', { email: [] }, ''],
    ['a number', 42, ''],
  ])('answers the text of %s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
    expect(hasFailure(error)).toBe(text !== '');
  });
});
