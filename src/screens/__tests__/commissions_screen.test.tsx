import { act, render, screen } from '@testing-library/react-native';

import { createMemoryPlatform } from '../../platform/memory';
import { HoldersContext, type Holders } from '../../providers/holders_context';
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

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

const answer = { currentMonthCommissions: 1234567, currentMonthTasks: 1500, lastMonthCommissions: 950, lastMonthTasks: 1000 };

function shownFigures() {
  return ['$ 1.234.567', '1.500', '$ 950', '1.000'].filter((text) => screen.queryByText(text) !== null);
}

test('zeros until the answer, then the figures grouped in the Spanish way', async () => {
  let answerNow!: (figures: typeof answer) => void;
  fakes.tasks.getCommissions.mockReturnValueOnce(new Promise((resolve) => (answerNow = resolve)));
  render(screenWith(fakes.holders));
  expect(screen.getAllByText('$ 0')).toHaveLength(2);
  expect(screen.getAllByText('0')).toHaveLength(2);

  answerNow(answer);
  await settle();
  expect(shownFigures()).toHaveLength(4);
  for (const caption of ['Comisiones recibidas este mes', 'Tareas ejecutadas este mes', 'Comisiones mes anterior', 'Tareas ejecutadas mes anterior']) {
    expect(screen.getByText(caption)).toBeTruthy();
  }
});

test.each([
  ['an empty answer', () => Promise.resolve({})],
  ['a failed call', () => Promise.reject(new Error('not an integer'))],
])('%s keeps the figures on screen', async (_name, next) => {
  fakes.tasks.getCommissions.mockResolvedValueOnce(answer);
  const view = render(screenWith(fakes.holders));
  await settle();

  // A new holder asks again; its answer brings nothing to show.
  const replaced = fakeHolders(fakes.holders.platform);
  replaced.tasks.getCommissions.mockImplementationOnce(next as never);
  view.rerender(screenWith(replaced.holders));
  await settle();
  expect(replaced.tasks.getCommissions).toHaveBeenCalledTimes(1);
  expect(shownFigures()).toHaveLength(4);
});
