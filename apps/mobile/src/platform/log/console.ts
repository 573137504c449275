import type { LogPort } from './types';

export const consoleLog = {
  debugPrint(line: string) {
    console.log(line);
  },
} satisfies LogPort;
