// The operator tool's commands of this service (run through `npm run admin -- <command>`).
export interface AdminContext {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  url: string;
  print(line: string): void;
}

export interface AdminCommand {
  name: string;
  usage: string;
  run(args: string[], context: AdminContext): Promise<void>;
}

export const adminCommands: AdminCommand[] = [];
