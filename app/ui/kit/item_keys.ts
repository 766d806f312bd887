/**
 * The keys of a long list's items for a virtualizer, kept from one list to the next.
 *
 * The virtualizer lays out every item again whenever its key function changes, and asks it for
 * every key each time the count changes. Here the keys are worked out once per item: a list
 * that only grew at its end (a poll's new messages) keeps the key function and the keys already
 * known and computes only the new ones; any other change (a removal, a reload) computes them
 * all under a new function, so no key of the old list is ever read for the new one.
 */
export class ItemKeys<I, K extends string | number = string> {
  private items: readonly I[] = [];
  private keys: K[] = [];
  private itemKey: ((item: I, index: number) => K) | undefined;
  private read: (index: number) => K = (index) => this.keys[index]!;

  /** The key function for `items`: the same one as before while the list only grew. */
  keyFor(items: readonly I[], itemKey: (item: I, index: number) => K): (index: number) => K {
    if (items === this.items && itemKey === this.itemKey) return this.read;
    const grown = itemKey === this.itemKey && startsWith(items, this.items);
    if (!grown) {
      const keys: K[] = [];
      this.keys = keys;
      this.read = (index) => keys[index]!;
    }
    // Growing in place is safe for the function already handed out: the keys it may still be
    // asked for, those of the shorter list, stay as they were.
    for (let i = grown ? this.items.length : 0; i < items.length; i++) this.keys[i] = itemKey(items[i]!, i);
    this.items = items;
    this.itemKey = itemKey;
    return this.read;
  }
}

/** Whether `list` begins with the very items of `head`, in order. */
function startsWith<I>(list: readonly I[], head: readonly I[]): boolean {
  if (head.length === 0 || list.length < head.length) return false;
  for (let i = 0; i < head.length; i++) if (list[i] !== head[i]) return false;
  return true;
}
