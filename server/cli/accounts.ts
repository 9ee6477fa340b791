// npm run accounts -- COMMAND TELEFONO: the operator's answers to a customer's requests about their account.
// Each asks for confirmation (or takes --yes); a new password is shown once on the terminal, never logged.
import { createInterface } from 'node:readline/promises';
import {
  accountCopy,
  deleteAccount,
  isAppPassword,
  newPassword,
  resetPassword,
  TELEFONO,
} from '../src/accounts-admin.js';
import { DatabaseOpenError } from '../src/db.js';
import { SettingError } from '../src/settings.js';
import { serviceStore } from './store.js';

const USAGE = `Usage:
  npm run accounts -- export TELEFONO [--yes]
      prints the account's data (all but its password) as JSON, to hand to its owner
  npm run accounts -- reset-password TELEFONO [--yes] [--password-stdin]
      gives the account a new password, shown once (or read from standard input), and ends its sessions
  npm run accounts -- delete TELEFONO [--yes]
      removes the account, its sessions and its number's login checks
  --yes confirms without asking (for scripts); the store is the service's own: DATABASE_URL, else DB_PATH`;

const WHAT = {
  export: 'Print the data of the account',
  'reset-password': 'Give a new password to the account, ending its sessions, of',
  delete: 'Delete for good the account',
} as const;
type Command = keyof typeof WHAT;

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) text += chunk;
  return text;
}

/** Asks on the terminal; without one (a script) only --yes confirms. */
async function confirmed(question: string): Promise<boolean> {
  if (!process.stdin.isTTY) return false;
  const rl = createInterface({ input: process.stdin, output: process.stderr });
  try {
    return /^(y|yes|s|si|sí)$/i.test((await rl.question(`${question} [y/N] `)).trim());
  } finally {
    rl.close();
  }
}

async function main(args: string[]): Promise<number> {
  const [command, telefono, ...flags] = args;
  if (!command || !Object.hasOwn(WHAT, command) || !telefono) {
    console.error(USAGE);
    return 2;
  }
  if (!TELEFONO.test(telefono)) {
    console.error(`${JSON.stringify(telefono)} is not a telephone number of 10 digits`);
    return 2;
  }
  const fromStdin = command === 'reset-password' && flags.includes('--password-stdin');
  let password = command === 'reset-password' ? newPassword() : '';
  if (fromStdin) {
    // Standard input carries the password, so it cannot carry the answer too.
    if (!flags.includes('--yes')) {
      console.error('With --password-stdin, confirm with --yes');
      return 2;
    }
    password = (await readAll(process.stdin)).replace(/\r?\n$/, '');
    if (!isAppPassword(password)) {
      console.error('The password must have 8 to 20 characters, with a digit, a small and a capital letter');
      return 2;
    }
  }
  const store = await serviceStore();
  try {
    const copy = await accountCopy(store, telefono);
    if (!copy) {
      console.error(`There is no account with the telephone ${telefono}`);
      return 1;
    }
    const name = `${telefono} (${copy.nombre} ${copy.apellidos})`;
    if (!flags.includes('--yes') && !(await confirmed(`${WHAT[command as Command]} ${name}?`))) {
      console.error('Not confirmed: nothing done (--yes confirms without asking)');
      return 1;
    }
    if (command === 'export') {
      console.log(JSON.stringify(copy, null, 2));
    } else if (command === 'delete') {
      await deleteAccount(store, telefono);
      console.error(`Deleted the account ${name}`);
    } else {
      if (!(await resetPassword(store, telefono, password))) {
        console.error(`The account ${name} could not be changed`);
        return 1;
      }
      if (fromStdin) console.error(`The account ${name} has its new password; its sessions have ended`);
      else console.log(`New password of ${name}, shown this once: ${password}\nIts sessions have ended.`);
    }
    return 0;
  } finally {
    await store.close();
  }
}

try {
  process.exitCode = await main(process.argv.slice(2));
} catch (err) {
  console.error(err instanceof DatabaseOpenError || err instanceof SettingError ? err.message : err);
  process.exitCode = 1;
}
