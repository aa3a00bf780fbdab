// Runs every figure group in one go: `npm run bench`, `npm run bench -- --quick` for the
// figures measured in Node alone, or `npm run bench -- big_day` for the groups named.
// It prints figures and asserts nothing; a group that fails prints a line and the rest still run.
import type { FigureGroup } from './figures';

/** The groups, one a line, in the order they run; each module's default export is a `FigureGroup`. */
const GROUPS = ['reading', 'hermes', 'replay', 'replay_durable', 'replay_reconnect', 'sign_in_burst', 'web_bundle', 'cold_start', 'big_day'];

// A promise some group left behind and nobody awaited must not end the whole run.
process.on('unhandledRejection', (reason: unknown) => {
  process.stderr.write(`  a promise left behind failed: ${reason instanceof Error ? reason.message : String(reason)}\n`);
});

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const quick = args.includes('--quick');
  const named = args.filter((arg) => !arg.startsWith('--'));
  const unknown = named.filter((name) => !GROUPS.includes(name));
  if (unknown.length > 0) throw new Error(`no such figure group: ${unknown.join(', ')} (groups: ${GROUPS.join(', ')})`);
  const failed: string[] = [];
  for (const name of named.length > 0 ? named : GROUPS) {
    try {
      const group = ((await import(`./${name}`)) as { default: FigureGroup }).default;
      if (quick && group.browser) continue;
      process.stderr.write(`${group.title}\n`);
      await group.run();
    } catch (error) {
      // One group's failure costs its own figures only.
      failed.push(name);
      process.stderr.write(`  ${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.stdout.write(`${name} failed\n`);
    }
  }
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
