/*
 * Renders the commissions screen over fake holders and checks what its four figures show while
 * loading, after an answer, after a failure and after the holders are replaced. A test queues a
 * one-time answer on the fake task service before rendering, because the screen may ask as soon as
 * it mounts. It then lets the pending promises run with `settle` and reads the screen. The fakes
 * are rebuilt before each test, so an unused one-time answer cannot reach the next one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../../platform/memory';
import { HoldersContext, type Holders } from '../../providers/holders_context';
import type { CommissionsAnswer } from '../../providers/tasks';
import { fakeHolders, type FakeHolders } from '../../test_support/home_holders';
import { PaperRoot } from '../../theme';
import { CommissionsScreen } from '../commissions_screen';

function screenWith(holders: Holders) {
  return (
    <PaperRoot>
      <HoldersContext.Provider value={holders}>
        <CommissionsScreen />
      </HoldersContext.Provider>
    </PaperRoot>
  );
}

let fakes: FakeHolders;

beforeEach(() => {
  fakes = fakeHolders(createMemoryPlatform());
});

/**
 * Gives chained promises ten turns inside `act`, so the state they set is rendered before the
 * assertions. It waits for no timer.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const answer = { currentMonthCommissions: 1234567, currentMonthTasks: 1500, lastMonthCommissions: 950, lastMonthTasks: 1000 };
const zeros = { currentMonthCommissions: 0, currentMonthTasks: 0, lastMonthCommissions: 0, lastMonthTasks: 0 };

/**
 * Returns the expected texts that are on screen, so a length of 4 means all are shown.
 * `queryByText` throws on a double match, which is why the four sample values differ.
 */
function shownFigures() {
  return ['$ 1.234.567', '1.500', '$ 950', '1.000'].filter((text) => screen.queryByText(text) !== null);
}

test('a progress indicator in place of each figure until the answer, then the figures grouped in the Spanish way', async () => {
  // The promise's executor runs at once, so `answerNow` is assigned before the render even though
  // the compiler cannot see it.
  let answerNow!: (figures: typeof answer) => void;
  fakes.tasks.commissionsAnswer.mockReturnValueOnce(new Promise((resolve) => (answerNow = (figures) => resolve({ kind: 'figures', figures }))));
  render(screenWith(fakes.holders));
  expect(screen.getAllByLabelText('Cargando')).toHaveLength(4);
  expect(screen.queryByText('$ 0')).toBeNull();
  expect(screen.queryByText('0')).toBeNull();

  // Resolving only schedules the continuations; they run inside the `act` of `settle`.
  answerNow(answer);
  await settle();
  expect(shownFigures()).toHaveLength(4);
  expect(screen.queryByLabelText('Cargando')).toBeNull();
  expect(screen.queryByText(/Sin conexión/)).toBeNull();
  for (const caption of [
    'Comisiones recibidas este mes',
    'Tareas ejecutadas este mes',
    'Comisiones mes anterior',
    'Tareas ejecutadas mes anterior',
  ]) {
    expect(screen.getByText(caption)).toBeTruthy();
  }
});

test('zeros when the server says zero', async () => {
  fakes.tasks.commissionsAnswer.mockResolvedValueOnce({ kind: 'figures', figures: zeros });
  render(screenWith(fakes.holders));
  await settle();
  // A string matches the whole text, so "0" does not also count the two "$ 0".
  expect(screen.getAllByText('$ 0')).toHaveLength(2);
  expect(screen.getAllByText('0')).toHaveLength(2);
});

// Each row holds a function, so the rejected promise is created only when the screen asks, not
// while the table is built. A rejection must read the same as a server failure.
describe.each<[string, () => Promise<CommissionsAnswer>, string]>([
  ['offline', () => Promise.resolve({ kind: 'failed', failure: 'offline' }), 'Sin conexión'],
  ['a server that failed', () => Promise.resolve({ kind: 'failed', failure: 'server' }), 'El servidor no responde'],
  ['a failed call', () => Promise.reject(new Error('the store is closed')), 'El servidor no responde'],
])('%s', (_name, next, reason) => {
  test('shows the last figures received with their time', async () => {
    fakes.tasks.commissionsAnswer.mockImplementationOnce(next);
    // Months count from 0, so 11 is December; the local time 8:05 must appear padded as 08:05.
    fakes.tasks.keptCommissions.mockResolvedValueOnce({ value: answer, loadedAt: new Date(2026, 11, 19, 8, 5) });
    render(screenWith(fakes.holders));
    await settle();
    expect(shownFigures()).toHaveLength(4);
    expect(screen.getByText(`${reason} · actualizado a las 08:05`)).toBeTruthy();
  });

  test('with nothing kept shows no figure, and no zeros', async () => {
    fakes.tasks.commissionsAnswer.mockImplementationOnce(next);
    render(screenWith(fakes.holders));
    await settle();
    expect(screen.getAllByText('—')).toHaveLength(4);
    expect(screen.queryByText('$ 0')).toBeNull();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  test('keeps the figures on screen when a new holder asks again', async () => {
    fakes.tasks.commissionsAnswer.mockResolvedValueOnce({ kind: 'figures', figures: answer });
    const view = render(screenWith(fakes.holders));
    await settle();

    const replaced = fakeHolders(fakes.holders.platform);
    replaced.tasks.commissionsAnswer.mockImplementationOnce(next);
    view.rerender(screenWith(replaced.holders));
    await settle();
    // Without this check the figures could have stayed simply because the new holder was never
    // asked.
    expect(replaced.tasks.commissionsAnswer).toHaveBeenCalledTimes(1);
    expect(shownFigures()).toHaveLength(4);
  });
});
