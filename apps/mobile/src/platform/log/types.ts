// The debug log: the app's fixed diagnostic lines go here and nowhere else.
export interface LogPort {
  debugPrint(line: string): void;
}
