// Many rounds of a replay pass cut at random moments, under each kind of bad answer; prints the
// counts and fails when any is not zero.
import { runRounds } from './replay_rounds';

process.env.TZ ??= 'America/Santiago';
const rounds = Number(process.argv[2] ?? 21);

runRounds(rounds, (line) => console.log(line)).then(
  (counts) => {
    console.log(
      `rounds: ${counts.rounds}, actions: ${counts.actions}, lost: ${counts.lost}, applied twice: ${counts.appliedTwice}, ` +
        `re-timed: ${counts.retimed}, keys applied twice: ${counts.keysAppliedTwice}, out of order: ${counts.outOfOrder}`,
    );
    process.exitCode = counts.lost + counts.appliedTwice + counts.retimed + counts.keysAppliedTwice + counts.outOfOrder === 0 ? 0 : 1;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
