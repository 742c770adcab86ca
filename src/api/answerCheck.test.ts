/*
 * Pins the answer checker from two sides. The committed schema file must equal, character for
 * character, what the generator makes of the record declarations now, and a table of sample
 * answers must be accepted or refused as marked.
 */
import { readFileSync } from 'node:fs';

import { ANSWER_SCHEMAS_FILE, answerSchemasJson } from '../../scripts/answerSchemas';
import { answerFits } from './answerCheck';

describe('the answer checker', () => {
  it('checks against the records as they are declared (run `npx tsx scripts/answerSchemas.ts` after changing one)', () => {
    expect(readFileSync(ANSWER_SCHEMAS_FILE, 'utf8')).toBe(answerSchemasJson());
  });

  // Latitude as text beside longitude as a number shows that a coordinate may be either. The
  // refused report rows each spoil one thing in this record, so a failing row points at one rule.
  const report = { id: 1, title: 'Dark street', description: '', latitude: '34.5', longitude: 69.2, categories: [{ id: 2, name: 'Electricity', icon: 'bolt', color: '#fc0' }], from_now: 'now' };
  it.each([
    ['reports', [report, { ...report, distance: null, address: 'Kabul', attachments: [{ name: 'a.jpg', url: 'https://x/a.jpg' }], extra: 1 }], true],
    ['reports', [{ ...report, id: 1.5 }], false],
    ['reports', [{ ...report, categories: [{ id: 2, name: 'Electricity', icon: 'bolt' }] }], false],
    ['reports', [{ ...report, distance: 'far' }], false],
    ['reports', { data: [report] }, false],
    ['report', report, true],
    ['auth', { user: { name: 'Ahmad' } }, true],
    ['auth', { access_token: 7 }, false],
    ['provinces', [{ id: 1, name: 'Kabul' }], true],
    ['uploadedFile', { id: 3 }, false],
  ] as const)('%s, case %#, fits: %s', (name, data, fits) => {
    expect(answerFits(name, data)).toBe(fits);
  });
});
