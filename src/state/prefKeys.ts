// The preference keys; their values are texts in the store. A module of its own so
// that the page's first script can look at the web's store without the session.
export const prefKeys = { userId: 'userId', onboarded: 'onboarded' } as const;
