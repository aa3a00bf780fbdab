/*
 * Checks the status vocabulary by walking it: the actions must join the stored statuses into one
 * chain with an end, and each button must share its look with the status it leads to.
 */
import { actionLook, isTracked, nextAction, STATUS, STATUS_TABLE, TRANSITIONS } from '../task_status';

describe('task status vocabulary', () => {
  test('the transitions chain the stored statuses from scheduled to finished, one action per status', () => {
    const chain = [STATUS.scheduled.name];
    // Each step feeds the reached status back into nextAction, so the loop ends only because the
    // last status gives null.
    for (let rule = nextAction(chain[0]); rule !== null; rule = nextAction(rule.to.name)) chain.push(rule.to.name);
    expect(chain).toEqual(['programado', 'confirmado', 'en_sitio', 'en_curso', 'finalizado']);
    expect(Object.values(TRANSITIONS).map((rule) => rule.kind)).toEqual(['confirm', 'ready', 'start', 'end']);
  });

  test.each([
    ['confirmTask', 'confirmado'],
    ['readyTask', 'en_sitio'],
    ['startTask', 'en_curso'],
    ['endTask', 'finalizado'],
  ] as const)('the %s button looks like the table row of %s', (action, row) => {
    // toBe compares identity: actionLook must return the table's own row, not an equal copy.
    expect(actionLook(TRANSITIONS[action])).toBe(STATUS_TABLE.find((candidate) => candidate.name === row));
  });

  test.each<[unknown, boolean]>([
    [3, false],
    [4, true],
    [5, true],
    [6, false],
    ['5', false],
    [null, false],
  ])('a status id %p is tracked: %p', (id, tracked) => {
    expect(isTracked(id)).toBe(tracked);
  });

  test('no action leads from a finished, cancelled or unknown status', () => {
    expect([STATUS.finished.name, STATUS.cancelled.name, 'en_revision', null].map(nextAction)).toEqual([null, null, null, null]);
  });
});
