/**
 * The registry of block templates: which block types each List, Tree and NodeGraph
 * field accepts, with their display names, slots and field templates.
 */
import type { BlockSlot } from './Block';
import type { BlockTemplate } from './BlockTemplate';

/** One registered block type of a field. */
export interface BlockTemplateRecord {
  /** The child type's name; "Entry" for a List field. */
  typeName: string;
  displayName: string;
  template: BlockTemplate;
  inputs: BlockSlot[];
  outputs: BlockSlot[];
}

export class BlockTemplateRegistry {
  private static registry: BlockTemplateRegistry | null = null;
  /** Item type, "_", field name, "_", type name to its record. */
  private readonly templates = new Map<string, BlockTemplateRecord>();
  /** Item type, "_", field name to the records of that field. */
  private readonly templatesByField = new Map<string, BlockTemplateRecord[]>();

  /** The registry of the page, made on first use. */
  static get instance(): BlockTemplateRegistry {
    BlockTemplateRegistry.registry ??= new BlockTemplateRegistry();
    return BlockTemplateRegistry.registry;
  }

  /**
   * Each record replaces the earlier record of its type name; the field's list
   * takes it only when it has no record of that type name yet.
   */
  addTemplates(itemType: string, fieldName: string, records: readonly BlockTemplateRecord[]): void {
    const fieldKey = `${itemType}_${fieldName}`;
    let list = this.templatesByField.get(fieldKey);
    if (!list) {
      list = [];
      this.templatesByField.set(fieldKey, list);
    }
    for (const record of records) {
      this.templates.set(`${fieldKey}_${record.typeName}`, record);
      if (!list.some((listed) => listed.typeName === record.typeName)) list.push(record);
    }
  }

  getTemplate(itemType: string, fieldName: string, typeName: string): BlockTemplateRecord | null {
    return this.templates.get(`${itemType}_${fieldName}_${typeName}`) ?? null;
  }

  getTemplates(itemType: string, fieldName: string): BlockTemplateRecord[] {
    return this.templatesByField.get(`${itemType}_${fieldName}`) ?? [];
  }
}
