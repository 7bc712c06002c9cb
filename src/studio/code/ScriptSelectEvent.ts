import { ChangeEvent } from '../../model/ChangeEvent';

/** Selects a node of the loaded-code list, or clears the selection for none, and shows its item. */
export type SelectFunction<Node> = (node: Node | undefined) => Promise<void>;

/** The choice of the shown item in the loaded-code list: undo shows the item chosen before. */
export class ScriptSelectEvent<Node> extends ChangeEvent {
  declare value: Node;
  declare oldValue: Node | undefined;
  readonly select: SelectFunction<Node>;

  constructor(node: Node, previous: Node | undefined, select: SelectFunction<Node>) {
    super('scriptSelect', undefined, undefined, undefined, undefined, node, previous);
    this.select = select;
  }

  override async undo(): Promise<void> {
    await this.select(this.oldValue);
  }

  override async redo(): Promise<void> {
    await this.select(this.value);
  }
}
