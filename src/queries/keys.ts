import type { OwnerKey } from '../models/owner';

// Every key starts with the owner, so one owner's cache is one prefix: it is
// dropped whole when the owner changes, and an answer for an earlier owner
// lands under a key that no screen reads any more.

export const ownerKeys = {
  all: (owner: OwnerKey) => [owner] as const,
};

export const foodKeys = {
  all: (owner: OwnerKey) => [owner, 'food'] as const,
  /** A day's entries, by its day key (YYYY-MM-DD). */
  day: (owner: OwnerKey, day: string) => [...foodKeys.all(owner), 'day', day] as const,
  /** Day totals over a range, both ends as ISO texts. */
  range: (owner: OwnerKey, start: string, end: string) => [...foodKeys.all(owner), 'range', start, end] as const,
  /** The foods to log again: recent and frequent. */
  repeat: (owner: OwnerKey) => [...foodKeys.all(owner), 'repeat'] as const,
  /** Past entries whose name holds the text. */
  search: (owner: OwnerKey, text: string) => [...foodKeys.all(owner), 'search', text] as const,
  /** Mutations that store a new entry; the home tab follows their successes to today. */
  logging: (owner: OwnerKey) => [...foodKeys.all(owner), 'log'] as const,
  /** Deletions waiting out their undo window; their entries are hidden meanwhile. */
  deletions: (owner: OwnerKey) => [...foodKeys.all(owner), 'delete'] as const,
};

export const myFoodKeys = {
  /** The person's own foods, as read (from the backend or the device's copy). */
  all: (owner: OwnerKey) => [owner, 'my-foods'] as const,
};

export const weighInKeys = {
  /** Every weigh-in of the owner's, as stored. */
  all: (owner: OwnerKey) => [owner, 'weigh-ins'] as const,
};

export const catalogueKeys = {
  /** The food catalogue's answer for a text, as sent (spaces tidied, case kept). */
  search: (owner: OwnerKey, text: string) => [owner, 'catalogue', text] as const,
};

export const recipeKeys = {
  all: (owner: OwnerKey) => [owner, 'recipes'] as const,
  history: (owner: OwnerKey) => [...recipeKeys.all(owner), 'history'] as const,
};

export const waterKeys = {
  all: (owner: OwnerKey) => [owner, 'water'] as const,
  day: (owner: OwnerKey, day: string) => [...waterKeys.all(owner), day] as const,
};

export const healthKeys = {
  /** Steps and sleep read from the phone's health store on a day. */
  day: (owner: OwnerKey, day: string) => [owner, 'health', day] as const,
};

export const profileKeys = {
  of: (owner: OwnerKey) => [owner, 'profile'] as const,
};

export const settingsKeys = {
  /** The remote settings, the same for every owner; kept under the owner all the same. */
  app: (owner: OwnerKey) => [owner, 'settings'] as const,
};
