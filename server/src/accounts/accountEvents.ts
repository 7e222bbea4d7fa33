// What other services hear of an account's life. A deletion reaches every in-memory cache
// keyed by the user id before the deletion's reply is sent.
export type AccountDeletedListener = (userId: number) => void;

export class AccountEvents {
  private readonly deletedListeners: AccountDeletedListener[] = [];

  onDeleted(fn: AccountDeletedListener): void {
    this.deletedListeners.push(fn);
  }

  deleted(userId: number): void {
    for (const fn of this.deletedListeners) fn(userId);
  }
}
