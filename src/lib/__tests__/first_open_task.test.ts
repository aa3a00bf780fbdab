/*
 * Checks which task counts as the next one to do: the first in list order that is neither finished
 * nor cancelled, or null when none is left.
 */
import { detailTask } from '../../test_support/detail_fixtures';
import { firstOpenTaskId } from '../first_open_task';
import { STATUS } from '../task_status';

const task = (id: string, status: { id: number; name: string } | null) => detailTask({ id, status });

// Order in the list decides, not how far along a status is: under way wins over confirmed here
// because it stands first.
test.each<[string, ReturnType<typeof task>[], string | null]>([
  [
    'a finished and a cancelled task ahead are passed over',
    [task('a', STATUS.finished), task('b', STATUS.cancelled), task('c', STATUS.confirmed)],
    'c',
  ],
  ['a task under way is the next one, before a confirmed one', [task('a', STATUS.underWay), task('b', STATUS.confirmed)], 'a'],
  ['a later finished task does not move the first open one', [task('a', STATUS.scheduled), task('b', STATUS.finished)], 'a'],
  ['a task without a status is still to be done', [task('a', STATUS.finished), task('b', null)], 'b'],
  ['a day done to the end has none', [task('a', STATUS.finished), task('b', STATUS.cancelled)], null],
  ['an empty day has none', [], null],
])('%s', (_name, tasks, expected) => {
  expect(firstOpenTaskId(tasks)).toBe(expected);
});
