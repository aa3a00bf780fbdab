/*
 * Checks how a task card looks and what it offers: its background, whether it asks for
 * confirmation and the word for its status. The background and the offer are decided from sample
 * tasks that differ in the few fields a row overrides.
 */
import { cardBackground, offersConfirmation, statusWord } from '../task_card_rules';
import { sampleTask } from '../../test_support/home_holders';

const finished = { id: 6, name: 'finalizado' };

describe('cardBackground', () => {
  // Several marks can hold at once, so the order matters: old wins over important, and important
  // over finished. A null mark counts as not set.
  test.each([
    ['nothing marked', {}, false, 'cardPlain'],
    ['finished', { status: finished }, false, 'cardFinished'],
    ['important and finished', { status: finished }, true, 'cardImportant'],
    ['old and important', { old: true }, true, 'cardOld'],
    ['old and finished', { old: true, status: finished }, false, 'cardOld'],
    ['empty markers', { old: null }, null, 'cardPlain'],
    ['empty markers on a finished task', { old: null, status: finished }, null, 'cardFinished'],
  ])('%s', (_name, overrides, important, colour) => {
    expect(cardBackground(sampleTask(overrides, important))).toBe(colour);
  });
});

describe('offersConfirmation', () => {
  // Both conditions are needed: the stored status must be exactly programado, and the day offset 0
  // or 1.
  test.each([
    ['programado', 0, true],
    ['programado', 1, true],
    ['programado', 2, false],
    ['programado', 7, false],
    ['confirmado', 0, false],
    ['en_sitio', 0, false],
    ['', 0, false],
  ])('stored status %j on day offset %i: %s', (name, dayOffset, offered) => {
    expect(offersConfirmation(sampleTask({ status: { id: 2, name } }), dayOffset)).toBe(offered);
  });

  test('a task without a status offers nothing', () => {
    expect(offersConfirmation(sampleTask({ status: null }), 0)).toBe(false);
  });
});

// The fallback turns underscores into spaces and raises only the first letter; an empty name stays
// empty.
test.each([
  ['programado', 'Programado'],
  ['próximo', 'Próximo'],
  ['en_sitio', 'En sitio'],
  ['en_curso', 'En curso'],
  // A name the table does not know is shown as the server sent it, with a capital.
  ['en_revisión_final', 'En revisión final'],
  ['', ''],
])('the status %j reads %j on its card', (name, word) => {
  expect(statusWord(name)).toBe(word);
});
