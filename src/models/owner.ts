/**
 * Whose rows an operation reads or writes: a signed-in user, or else the
 * guest known to the backend only by this device's identifier. A user's rows
 * carry the user id and no device; a guest's carry the device and no user.
 */
export type Owner = UserOwner | GuestOwner;

export interface UserOwner {
  readonly kind: 'user';
  readonly userId: string;
}

export interface GuestOwner {
  readonly kind: 'guest';
  readonly deviceId: string;
}

export function userOwner(userId: string): UserOwner {
  return { kind: 'user', userId };
}

export function guestOwner(deviceId: string): GuestOwner {
  return { kind: 'guest', deviceId };
}

/** One text per owner, for cache keys and comparisons: "user:<id>" or "guest:<device>". */
export type OwnerKey = `user:${string}` | `guest:${string}`;

export function ownerKey(owner: Owner): OwnerKey {
  return owner.kind === 'user' ? `user:${owner.userId}` : `guest:${owner.deviceId}`;
}

export function sameOwner(a: Owner | null, b: Owner | null): boolean {
  return a === b || (a !== null && b !== null && ownerKey(a) === ownerKey(b));
}

/** The owner fields of a new record: the user id, or the guest's device. */
export function ownerFields(owner: Owner): { readonly userId: string | null; readonly guestDeviceId: string | null } {
  return owner.kind === 'user'
    ? { userId: owner.userId, guestDeviceId: null }
    : { userId: null, guestDeviceId: owner.deviceId };
}

/** The signed-in user's id, or null for a guest. */
export function userIdOf(owner: Owner): string | null {
  return owner.kind === 'user' ? owner.userId : null;
}

/** The storage folder of the owner's photos: the user id, or "guest_" and the device. */
export function photoFolder(owner: Owner): string {
  return owner.kind === 'user' ? owner.userId : `guest_${owner.deviceId}`;
}

/** The owner a record names, or null when it names none. */
export function ownerOf(fields: { readonly userId: string | null; readonly guestDeviceId: string | null }): Owner | null {
  if (fields.userId !== null) return userOwner(fields.userId);
  return fields.guestDeviceId !== null ? guestOwner(fields.guestDeviceId) : null;
}

/** Whether a record with these owner fields is the owner's. */
export function isOwnedBy(
  fields: { readonly userId: string | null; readonly guestDeviceId: string | null },
  owner: Owner | null,
): boolean {
  if (owner === null) return false;
  if (owner.kind === 'user') return fields.userId === owner.userId;
  return fields.userId === null && fields.guestDeviceId === owner.deviceId;
}
