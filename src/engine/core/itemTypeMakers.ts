import type { Item } from './Item';
import type { LodMode } from './itemEnums';
import {
  anyRuntimeItemClassFor,
  findRuntimeItemClass,
  runtimeItemClassFor,
  type AnyRuntimeItemClass,
  type EngineItemMakers,
  type RuntimeItemClass,
  type RuntimeItemMaker,
  type RuntimeItemTypeName,
} from './runtimeItemRegistry';
import type { RuntimeEngine } from './engineContracts';
import type { ItemRecord } from './runtimeTypes';

/** A runtime class, or candidates keyed by the record type they serve. */
export type ClassOrCandidates = RuntimeItemClass | Partial<Record<string, RuntimeItemClass>>;

/** The maker of the record's item, or none when no candidate serves its type. */
export type ItemPicker = (record: ItemRecord) => RuntimeItemMaker | undefined;

function isClass(value: ClassOrCandidates): value is RuntimeItemClass {
  return typeof value === 'function';
}

/**
 * Which maker builds the item of a type name for one engine: the item types the engine
 * makes itself (see `bindItemClasses`) first, else the class the registry lists.
 */
export class ItemTypeMakers {
  constructor(
    private readonly engine: RuntimeEngine,
    private readonly engineItems: EngineItemMakers,
  ) {}

  /** The class that serves the type name; fails with "Item type not known: <name>" for any other. */
  typeNameToType(name: string): AnyRuntimeItemClass {
    return anyRuntimeItemClassFor(name);
  }

  /** The maker of the type's items; fails on a type not known. */
  makerFor(name: string): RuntimeItemMaker {
    const own = this.engineItems[name as RuntimeItemTypeName];
    return own ?? this.bind(runtimeItemClassFor(name));
  }

  /** Picks the given class, or the candidate of the record's type. */
  pickerFor(classOrCandidates: ClassOrCandidates): ItemPicker {
    return (record) => {
      const cls = isClass(classOrCandidates) ? classOrCandidates : classOrCandidates[record.type ?? ''];
      return cls && this.bind(cls);
    };
  }

  /** Picks the maker of the record's type among the named types; none for a type outside them. */
  pickerAmong(names: RuntimeItemTypeName[]): ItemPicker {
    const candidates = new Map<string, RuntimeItemMaker>();
    for (const name of names) {
      const cls = findRuntimeItemClass(name);
      const make = this.engineItems[name] ?? (cls && this.bind(cls));
      if (make) candidates.set(name, make);
    }
    return (record) => candidates.get(record.type ?? '');
  }

  private bind(cls: RuntimeItemClass): RuntimeItemMaker {
    return (record, renderer, lodMode?: LodMode): Item => new cls(record, this.engine, renderer, lodMode);
  }
}
