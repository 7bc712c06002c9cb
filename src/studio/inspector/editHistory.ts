/** The back and forward history of the items edited in the inspector, by item id (last one on top). */
export class EditHistory {
  back: string[] = [];
  forward: string[] = [];

  /** Another item becomes the edited one: the one shown before goes on the back history, the forward history ends. */
  follow(currentId: string | undefined, nextId: string): void {
    if (currentId === undefined || currentId === nextId) return;
    if (this.back[this.back.length - 1] === currentId) return;
    this.back.push(currentId);
    this.forward = [];
  }

  /** Drops every id that is not loaded any longer; each is logged. */
  prune(loadedIds: ReadonlySet<string>): void {
    const keep = (id: string): boolean => {
      if (loadedIds.has(id)) return true;
      console.log('Filtering item out of history: ' + id);
      return false;
    };
    this.back = this.back.filter(keep);
    this.forward = this.forward.filter(keep);
  }

  /** The id to go back to, with the current one moved onto the forward history; none when the back history is empty. */
  goBack(currentId: string | undefined): string | undefined {
    return this.move(this.back, this.forward, currentId);
  }

  /** The mirror image of `goBack`. */
  goForward(currentId: string | undefined): string | undefined {
    return this.move(this.forward, this.back, currentId);
  }

  private move(from: string[], to: string[], currentId: string | undefined): string | undefined {
    const id = from.pop();
    if (id !== undefined && currentId !== undefined) to.push(currentId);
    return id;
  }
}
