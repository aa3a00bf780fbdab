// Runs the demo task server:
// tsx demo-server/src/main.ts --port 8080 [--test] [--db file] [--host h] [--web dir] [--token-lifetime seconds]
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { randomSecret } from './db';
import { serverTimeZone } from './local_time';
import { DEMO_DRIVERS } from './seed';
import { startDemoServer } from './server';

/**
 * The value is the argument after the name; undefined when the name is absent or comes last.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const dbFile = option(args, '--db') ?? resolve(__dirname, '../data/demo.sqlite');
  // SQLite creates a missing file but not its folder; an in-memory store has neither.
  if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });
  const testMode = args.includes('--test');
  const lifetime = option(args, '--token-lifetime');
  // Accepts "900" but throws on "0", "1.5" or "-5", before the server starts.
  if (lifetime !== undefined && !/^[1-9]\d*$/.test(lifetime)) throw new Error('--token-lifetime takes whole seconds');
  // With || an empty variable counts as unset, and a new 16-character password is made for each
  // run.
  const demoPassword = process.env.TOVEL_DEMO_PASSWORD || randomSecret().slice(0, 16);
  const demo = await startDemoServer({
    port: Number(option(args, '--port') ?? 8080),
    host: option(args, '--host'),
    dbFile,
    testMode,
    webDir: option(args, '--web'),
    tokenLifetimeSeconds: lifetime === undefined ? undefined : Number(lifetime),
    demoPassword,
  });
  // time_zone.test.ts takes the origin from this wording, the only way it learns the port after
  // --port 0, and then waits for the time zone line.
  console.log(`Demo task server on ${demo.origin}${testMode ? ' (test mode)' : ''}`);
  console.log(`  app SERVER setting:     ${demo.server}`);
  console.log(`  positions base address: ${demo.origin}`);
  console.log(`  positions page:         ${demo.origin}/demo/positions`);
  console.log(`  data:                   ${dbFile}`);
  console.log(`  time zone:              ${serverTimeZone()} (TOVEL_TIME_ZONE)`);
  console.log('Demo drivers (user / password / role):');
  for (const d of DEMO_DRIVERS) console.log(`  ${d.username} / ${d.password} / ${d.role}`);
  console.log(
    `Operator password of ${demo.origin}/demo/positions (any user name): ${demoPassword}` +
      (process.env.TOVEL_DEMO_PASSWORD
        ? ' (TOVEL_DEMO_PASSWORD)'
        : ' (made for this run; set TOVEL_DEMO_PASSWORD to keep one)'),
  );
  // Exits only after close has finished, with status 0.
  const stop = (): void => void demo.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// The first two entries are the node binary and the script path. A failed option check or start
// ends here, with the message alone and status 1.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
