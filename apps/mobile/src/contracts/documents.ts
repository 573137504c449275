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
