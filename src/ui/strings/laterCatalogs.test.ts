// The string table as a browser has it: Dari in the bundle, English and Pashto fetched later.
import { createFakePlatform } from '../../platform/fake';
import { createFakeStorage } from '../../platform/storage/fake';
import { sliceStorageKey } from '../../store/persistence';
import { rootReducer } from '../../store/rootReducer';
import { makeTestStore } from '../../testing/makeTestStore';
import { changeLanguage } from '../language';
import dr from './dr.json';
import en from './en.json';
import ps from './ps.json';
import { LANGUAGES } from './index';
import { createStringTable } from './stringTable';

// Swaps the catalog sources before `./index` builds `LANGUAGES`, so the shared table starts with
// Dari in and holds loaders for English and Pashto.
jest.mock('./catalogs', () => jest.requireActual('./catalogs.web'));

const initial = rootReducer(undefined, { type: '@@init' });

describe('a table whose other catalogs load later', () => {
  it('reads the bundled catalog, switches to another only once it is in, and loads a failed one again', async () => {
    // The Pashto loader reads this flag on each call, so clearing it later turns the retry into a
    // success.
    let fail = true;
    const table = createStringTable<'hello' | 'bye'>(
      () => Promise.resolve({ hello: 'Hello', bye: 'Bye' }),
      {
        dr: { hello: 'سلام', bye: '' },
        ps: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ hello: 'ستړي مه شې', bye: '' })),
      },
      'dr',
    );
    // `bye` is empty in Dari and English is not in yet, so the read falls through both catalogs to
    // the final empty string.
    expect([table.hello, table.bye, table.isLoaded('en')]).toEqual(['سلام', '', false]);
    // Ignored rather than queued: once English arrives, the language has to be set again.
    table.setLanguage('en');
    expect(table.getLanguage()).toBe('dr');

    await table.load('en');
    // English is in: an empty text reads as its English one.
    expect(table.bye).toBe('Bye');
    table.setLanguage('en');
    expect(table.hello).toBe('Hello');

    // The rejected promise must leave the table's `loading` record, or the second `load('ps')`
    // would hand back the same failure.
    await expect(table.load('ps')).rejects.toThrow('offline');
    expect(table.isLoaded('ps')).toBe(false);
    fail = false;
    await table.load('ps');
    table.setLanguage('ps');
    // Pashto has its own `hello`, while its empty `bye` falls back to the English loaded above.
    expect([table.hello, table.bye]).toEqual(['ستړي مه شې', 'Bye']);
  });

  it('needs the start language in the bundle', () => {
    // Dari is given as a loader, so no catalog exists for the start language and the builder
    // throws before it defines any key.
    expect(() => createStringTable({ hello: 'Hello' }, { dr: () => Promise.resolve({}), ps: {} }, 'dr')).toThrow('start language');
  });
});

describe('the app in a browser', () => {
  afterAll(() => LANGUAGES.setLanguage('dr'));

  it('restores a person who chose English with the English texts in, the language shown left to the app', async () => {
    // A table of its own keeps the English load out of `LANGUAGES`; the next test expects that one
    // to have neither English nor Pashto in.
    const strings = createStringTable<keyof typeof en>(() => Promise.resolve(en), { dr, ps: () => Promise.resolve(ps) }, 'dr');
    const storage = createFakeStorage({
      [sliceStorageKey('appSettings')]: JSON.stringify({ ...initial.appSettings, preferredLanguage: 'en', isFirstTimeAppOpen: false }),
    });
    const { store } = await makeTestStore({ platform: createFakePlatform({ storage }), strings });
    expect(store.getState().appSettings.preferredLanguage).toBe('en');
    // English is in by the time the store is ready, and Pashto, which nobody chose, was not
    // fetched.
    expect([strings.isLoaded('en'), strings.isLoaded('ps')]).toEqual([true, false]);
    // Loading texts does not change the language: `cancel` still reads in Dari until `setLanguage`
    // is called below.
    expect([strings.getLanguage(), strings.cancel]).toEqual(['dr', dr.cancel]);
    strings.setLanguage('en');
    expect(strings.cancel).toBe(en.cancel);
  });

  it('switches to a language once its texts are in, unless another was chosen meanwhile', async () => {
    const { store } = await makeTestStore();
    expect([LANGUAGES.isLoaded('en'), LANGUAGES.isLoaded('ps')]).toEqual([false, false]);
    // A function, so that each call reads the table and the store afresh.
    const shown = () => [LANGUAGES.getLanguage(), store.getState().appSettings.preferredLanguage];

    changeLanguage(store.dispatch, 'ps');
    // Nothing has switched yet: the store and the texts move together.
    expect(shown()).toEqual(['dr', '']);
    // A load already under way is shared, not started again, so this waits for the same Pashto
    // texts.
    await LANGUAGES.load('ps');
    expect([...shown(), LANGUAGES.cancel]).toEqual(['ps', 'ps', ps.cancel]);

    changeLanguage(store.dispatch, 'en');
    // Dari is in the bundle, so this choice applies at once while English is still on its way.
    changeLanguage(store.dispatch, 'dr');
    expect(shown()).toEqual(['dr', 'dr']);
    await LANGUAGES.load('en');
    // The late arrival of English must not undo the newer choice of Dari.
    expect(shown()).toEqual(['dr', 'dr']);
  });
});
