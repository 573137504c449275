import { buildWeb } from './build-web.mjs';
import { optionsFromEnv, startSystem } from './system';

// `npm start`: builds the web app if its sources changed, then runs both services and the web app
// on one port until Ctrl-C.
let stopRequested = false;
let stopSystem: (() => Promise<void>) | null = null;

/** Stops what runs (or exits before anything does); a stop that hangs is cut short. */
function stop(): void {
  if (stopRequested) return;
  stopRequested = true;
  if (!stopSystem) process.exit(0);
  console.log('Stopping ...');
  setTimeout(() => process.exit(1), 5000).unref();
  stopSystem().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
// Started by `npm start`: when that process is gone, so is this one.
process.on('disconnect', stop);

async function run(): Promise<void> {
  const options = optionsFromEnv(process.env);
  if (!options.settings.skipWebBuild) await buildWeb();
  if (stopRequested) process.exit(0);
  let system;
  try {
    system = await startSystem(options);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      console.error(`Port ${options.port} is already in use; set QUORVEL_PORT to another port.`);
      process.exit(1);
    }
    if (code === 'EACCES') {
      console.error(`Port ${options.port} cannot be opened by this user; set QUORVEL_PORT to another port.`);
      process.exit(1);
    }
    throw error;
  }
  stopSystem = () => system.close();
  if (stopRequested) {
    await system.close();
    process.exit(0);
  }
  console.log(
    `Quorvel is running at ${system.url}/ (data in ${options.dataDir}, pid ${process.pid}). Press Ctrl-C to stop.`,
  );
  // Among the notes: where reset mails can be read (the outbox), or why it is off.
  for (const note of system.notes) console.log(note);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
