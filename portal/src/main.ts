/*
 * Starts the portal from the command line and keeps it running until a signal asks it to stop.
 * Options are parsed first, then the server is started, and only then are the address and demo
 * accounts printed, so that output tells a waiting process that the server is up. Exit code 2
 * means wrong usage, 1 a failed start or shutdown, and 0 a clean stop.
 */
import { parseArgs, UsageError } from './options.ts';
import { demoAccounts } from './seed.ts';
import { startPortal } from './server.ts';

async function main(): Promise<void> {
  let options;
  try {
    // The first two entries are the Node binary and the script path.
    options = parseArgs(process.argv.slice(2));
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(`portal: ${e.message}`);
      console.error(
        'usage: portal [--port 4010] [--data .portal-data] [--faults] [--token-lifetime <s>] [--refresh-grace <s>] [--app-origin <origin>]... [--phone-shells] [--host 127.0.0.1] [--public-url <origin>] [--sign-in-lock-after <n>] [--sign-in-lock-seconds <s>] [--sign-in-per-caller <n>] [--hashes-in-flight <n>] [--hashes-per-caller <n>] [--mail-window <s>] [--mail-per-address <n>] [--mail-per-caller <n>] [--mail-per-loopback-caller <n>]',
      );
      process.exit(2);
    }
    throw e;
  }
  let portal;
  try {
    portal = await startPortal(options, true);
  } catch (e) {
    // Only a taken port gets the short hint; other errors go on to the handler at the bottom,
    // which prints them whole.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.error(
      `portal: port ${options.port} on ${options.host} is taken by another server; choose another with --port`,
    );
    process.exit(1);
  }
  console.log(
    `Pindo portal listening on ${portal.url} (data in ${options.dataDir}${options.faults ? ', faults on' : ''})`,
  );
  console.log('Demo accounts (local data only):');
  for (const a of demoAccounts) console.log(`  ${a.email}  ${a.password}  (${a.note})`);
  // The process exits once close has settled, and a failed close still ends it, with code 1.
  const stop = (): void => {
    portal.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('portal failed to start:', e);
  process.exit(1);
});
