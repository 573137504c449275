import { adminCommands as backendCommands } from '@quorvel/backend/admin';
import { adminCommands as cloudCommands } from '@quorvel/cloud/admin';
import type { AdminCommand, AdminContext } from '@quorvel/contracts';
import { optionsFromEnv } from './system';

// The operators' tool: `npm run admin -- <command> [options]`. Each service brings its own commands.

const commands: AdminCommand[] = [...cloudCommands, ...backendCommands];

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  const options = optionsFromEnv(process.env);
  const context: AdminContext = {
    dataDir: options.dataDir,
    env: process.env,
    url: process.env.QUORVEL_URL ?? `http://127.0.0.1:${options.port}`,
    print: (line) => console.log(line),
  };
  const command = commands.find((c) => c.name === name);
  if (!command) {
    console.log('Usage: npm run admin -- <command> [options]\n');
    for (const c of commands) console.log(`  ${c.usage}`);
    process.exit(name === undefined || name === 'help' ? 0 : 2);
  }
  await command.run(args, context);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
