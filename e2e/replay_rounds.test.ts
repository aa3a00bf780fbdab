// A few rounds of a replay pass cut by a reload, a closed browser and a killed one; the
// soak script runs many more and prints the counts.
import { runRounds } from './replay_rounds';

test('passes cut at random moments lose nothing, apply nothing twice, re-time nothing and keep the tap order', async () => {
  const counts = await runRounds(3);
  expect(counts).toEqual({ rounds: 3, actions: 6, lost: 0, appliedTwice: 0, retimed: 0, keysAppliedTwice: 0, outOfOrder: 0 });
}, 240_000);
