// The shape of the operator tool's commands: each service lists its own, the tool runs them.

export interface AdminContext {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** The running system's address, for commands that go through it. */
  url: string;
  print(line: string): void;
}

export interface AdminCommand {
  name: string;
  usage: string;
  run(args: string[], context: AdminContext): Promise<void>;
}
