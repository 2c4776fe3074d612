// The reference hosted API from the command line, for demonstrations:
//   node --import tsx scripts/hosted-api/main.ts --db FILE [--port N] [--host H] [--user email:password]...
// Prints one line with its address and runs until it is interrupted.
import { parseArgs } from 'node:util';
import { messageOf } from '../../common/errors.ts';
import { startHostedApi } from './server.ts';

const USAGE = 'Usage: npm run hosted-api -- --db FILE [--port N] [--host HOST] [--user email:password]...';

interface Command {
  dbFile: string;
  port: number;
  host?: string;
  users: { email: string; password: string }[];
}

function parseCommand(argv: string[]): Command {
  const { values } = parseArgs({
    args: argv,
    options: {
      db: { type: 'string' },
      port: { type: 'string' },
      host: { type: 'string' },
      user: { type: 'string', multiple: true },
    },
    strict: true,
  });
  if (!values.db) throw new Error('--db FILE is required.');
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Not a port number: ${values.port}`);
  const users = (values.user ?? []).map((text) => {
    // Split at the first colon only: a password may well hold one.
    const colon = text.indexOf(':');
    if (colon <= 0) throw new Error(`--user takes email:password, not "${text}"`);
    return { email: text.slice(0, colon), password: text.slice(colon + 1) };
  });
  return { dbFile: values.db, port, host: values.host, users };
}

async function main(): Promise<void> {
  let command: Command;
  try {
    command = parseCommand(process.argv.slice(2));
  } catch (error) {
    console.error(`${messageOf(error)}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const api = await startHostedApi({ dbFile: command.dbFile, port: command.port, host: command.host });
  for (const { email, password } of command.users) api.addUser(email, password);
  console.log(`Hosted API listening on ${api.url}`);
  const stop = () => {
    api.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(messageOf(error));
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

await main();
