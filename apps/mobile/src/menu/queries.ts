/** The key of the menu's header read; a page that changes the name has it read again. */
export function userHeaderKey(uid: string): readonly unknown[] {
  return ['user', uid, 'header'];
}
