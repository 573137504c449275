import type { AdminCommand, AdminContext } from '@quorvel/contracts';
import { resolve } from 'node:path';
import { CatalogueError, readCatalogueFile } from './catalogue';
import { backendSettingsFromEnv } from './config';
import { catalogueRules, loadMethods, openStore } from './index';

// The operator tool's commands of this service (run through `npm run admin -- <command>`). They work
// on the catalogue database directly (the data folder's file, or QUORVEL_DATABASE_URL's); every
// running backend on it serves the change within a moment, without a restart.
export type { AdminCommand, AdminContext };

export const adminCommands: AdminCommand[] = [
  {
    name: 'import-catalogue',
    usage:
      'import-catalogue FILE   replace the prospectus catalogue with a JSON catalogue or a CSV of course rows',
    async run(args, context) {
      const [file] = args;
      if (!file || args.length !== 1 || file.startsWith('--'))
        throw new Error('Usage: import-catalogue FILE (.json or .csv)');
      const methods = loadMethods();
      let catalogue;
      try {
        // npm runs the tool from the repository root; a relative path means where the operator stood.
        catalogue = readCatalogueFile(
          resolve(context.env.INIT_CWD ?? process.cwd(), file),
          catalogueRules(methods),
        );
      } catch (error) {
        if (!(error instanceof CatalogueError)) throw error;
        for (const e of error.errors) context.print(`line ${e.line}: ${e.reason}`);
        throw new Error(
          `Nothing imported: ${error.errors.length} bad row${error.errors.length === 1 ? '' : 's'} in ${file}`,
          { cause: error },
        );
      }
      const store = await openStore(context.dataDir, backendSettingsFromEnv(context.env), context.print);
      try {
        await store.save(catalogue, 'import');
      } finally {
        await store.close();
      }
      context.print(
        `Imported ${catalogue.courses.length} courses of ${catalogue.institutions.length} institutions (version ${catalogue.version}).`,
      );
    },
  },
  {
    name: 'report-maintenance',
    usage: 'report-maintenance on|off   show the report as under maintenance, or not',
    async run(args, context) {
      const [state] = args;
      if ((state !== 'on' && state !== 'off') || args.length !== 1)
        throw new Error('Usage: report-maintenance on|off');
      const store = await openStore(context.dataDir, backendSettingsFromEnv(context.env), context.print);
      try {
        await store.setMaintenance(state === 'on');
      } finally {
        await store.close();
      }
      context.print(
        `Report maintenance is ${state}${backendSettingsFromEnv(context.env).reportMaintenance && state === 'off' ? ' (but QUORVEL_REPORT_MAINTENANCE=1 keeps it on)' : ''}.`,
      );
    },
  },
];
