import { adminCommands as backendCommands } from '@quorvel/backend/admin';
import { adminCommands as cloudCommands } from '@quorvel/cloud/admin';
import type { AdminCommand, AdminContext } from '@quorvel/contracts';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { settingsFromEnv } from '@quorvel/contracts/settings';
import { ToolSettingsSchema } from './settings';
import { optionsFromEnv } from './system';

// The operators' tool: `npm run admin -- [--create-store] <command> [options]`. Each service brings
// its own commands.

const commands: AdminCommand[] = [...cloudCommands, ...backendCommands];

/** The database files a data folder of the running system holds. */
const STORE_FILES = ['cloud.sqlite', 'backend.sqlite'];

/**
 * Text from outside (tickets, announcements, a service's reply) with every control character shown
 * as an escape, so that nothing printed can move the cursor, recolour the terminal or forge a row.
 * Bidirectional overrides are shown too: they reorder what follows them on the line.
 */
export function visible(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => {
      const code = c.charCodeAt(0);
      const named: Record<number, string> = { 9: '\\t', 10: '\\n', 13: '\\r', 27: '\\e' };
      return (
        named[code] ??
        (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u{${code.toString(16)}}`)
      );
    },
  );
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const create = argv[0] === '--create-store';
  const [name, ...args] = create ? argv.slice(1) : argv;
  const options = optionsFromEnv(process.env);
  const context: AdminContext = {
    dataDir: options.dataDir,
    env: process.env,
    url: settingsFromEnv(ToolSettingsSchema, process.env).url ?? `http://127.0.0.1:${options.port}`,
    print: (line) => console.log(visible(line)),
  };
  const command = commands.find((c) => c.name === name);
  if (!command) {
    console.log('Usage: npm run admin -- [--create-store] <command> [options]\n');
    for (const c of commands) console.log(`  ${c.usage}`);
    process.exit(name === undefined || name === 'help' ? 0 : 2);
  }
  // A mistyped folder would otherwise become a new, empty store (and a new operator credential).
  // Services on PostgreSQL keep no database file here, but the cloud's operator credential is.
  if (
    !create &&
    !STORE_FILES.some((file) => existsSync(join(context.dataDir, file))) &&
    !existsSync(join(context.dataDir, 'cloud-operator-credential'))
  ) {
    throw new Error(
      `No store in ${context.dataDir}: set QUORVEL_DATA_DIR to the system's data folder, or run with --create-store to start a new one there.`,
    );
  }
  await command.run(args, context);
}

main().catch((error: unknown) => {
  console.error(visible(error instanceof Error ? error.message : String(error)));
  process.exit(1);
});
