import { Timestamp, type FieldValue, type Fields } from '@quorvel/cloud-client';

// Where the app's documents live in the store.
export const paths = {
  user: (uid: string) => `users/${uid}`,
  grades: (uid: string) => `users/${uid}/grades`,
  grade: (uid: string, id: string) => `users/${uid}/grades/${id}`,
  notifications: 'notifications',
  calendar: 'calendar',
  supportTickets: 'support_tickets',
  deletedAccounts: 'deleted_accounts',
} as const;

/** A document's fields as the debug log shows them: `{title: Open day, link: https://...}`. */
export function fieldsText(value: FieldValue | Fields | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof Timestamp) return value.toString();
  if (Array.isArray(value)) return `[${value.map(fieldsText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, v]) => `${key}: ${fieldsText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
