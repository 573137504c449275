import { buildWeb } from './build-web.mjs';
import { optionsFromEnv, startSystem } from './system';

// `npm start`: builds the web app if its sources changed, then runs both services and the web app
// on one port until Ctrl-C.
async function run(): Promise<void> {
  const options = optionsFromEnv(process.env);
  if (process.env.QUORVEL_SKIP_WEB_BUILD !== '1') await buildWeb();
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
  console.log(`Quorvel is running at ${system.url}/ (data in ${options.dataDir}). Press Ctrl-C to stop.`);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping ...');
    await system.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
