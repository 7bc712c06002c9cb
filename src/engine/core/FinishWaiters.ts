import { ItemState } from './itemEnums';
import type { Item } from './Item';

interface Waiter {
  instance: Item;
  resolve: () => void;
  reject: (err: Error) => void;
}

/** The failure of a wait for an instance that ended in Error and so will never finish. */
function failedToLoad(instance: Item): Error {
  return new Error('Item ' + instance.getId() + ' (' + instance.getName() + ') failed to load');
}

/** The waits for instances to become Finished, by item id; each settles by its own instance. */
export class FinishWaiters {
  private readonly byId = new Map<string, Waiter[]>();

  /** Completes when the instance is Finished; fails when it ends in Error. */
  wait(instance: Item): Promise<void> {
    if (instance.state === ItemState.Finished) return Promise.resolve();
    if (instance.state === ItemState.Error) return Promise.reject(failedToLoad(instance));
    return new Promise((resolve, reject) => {
      const id = instance.getId();
      const list = this.byId.get(id) ?? [];
      list.push({ instance, resolve, reject });
      this.byId.set(id, list);
    });
  }

  /** Settles the waits of an instance that has become Finished or ended in Error. */
  release(instance: Item | undefined): void {
    if (!instance) return;
    if (instance.state === ItemState.Finished) this.settle(instance, (w) => w.resolve());
    else if (instance.state === ItemState.Error) {
      const err = failedToLoad(instance);
      this.settle(instance, (w) => w.reject(err));
    }
  }

  /** Fails the waits of that instance; those of other instances of the id keep waiting. */
  fail(instance: Item, err: Error): void {
    this.settle(instance, (w) => w.reject(err));
  }

  /** Fails every wait with the error made for its item id and forgets them all. */
  failAll(errorFor: (id: string) => Error): void {
    for (const [id, waiters] of this.byId) {
      for (const waiter of waiters) waiter.reject(errorFor(id));
    }
    this.byId.clear();
  }

  isEmpty(): boolean {
    return this.byId.size === 0;
  }

  private settle(instance: Item, settle: (waiter: Waiter) => void): void {
    const id = instance.getId();
    const waiters = this.byId.get(id);
    if (!waiters) return;
    const remaining = waiters.filter((waiter) => waiter.instance !== instance);
    if (remaining.length > 0) this.byId.set(id, remaining);
    else this.byId.delete(id);
    for (const waiter of waiters) if (waiter.instance === instance) settle(waiter);
  }
}
