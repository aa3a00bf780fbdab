// Runs every figure group in one go: `npm run bench`, or `npm run bench -- --quick` for the
// figures measured in Node alone. It prints figures and asserts nothing.
import type { FigureGroup } from './figures';

/** The groups, one a line, in the order they run; each module's default export is a `FigureGroup`. */
const GROUPS = ['./reading', './replay', './replay_reconnect', './web_bundle', './cold_start', './big_day'];

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  for (const name of GROUPS) {
    const group = ((await import(name)) as { default: FigureGroup }).default;
    if (quick && group.browser) continue;
    process.stderr.write(`${group.title}\n`);
    await group.run();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
