/** A parameter of a manual job type as the platform lists it. */
export interface ParameterDefinition {
  name: string;
  type: string;
  default?: unknown;
  min?: number;
  max?: number;
  options?: unknown[];
}

/** A folder a parameter row offers or holds. */
export interface FolderChoice {
  _id?: string;
  name: string;
}

/** A datatype a "DatatypeList" row offers or holds. */
export interface DatatypeChoice {
  _id: string;
  name: string;
}

/** One row of the parameter form: its definition and the value it holds. */
export interface ParameterRow {
  name: string;
  type: string;
  value: unknown;
  min?: number;
  max?: number;
  options?: unknown[];
  /** The folders a "Folder" or "Folders" row offers. */
  items: FolderChoice[];
}

/** A parameter value as a job request carries it. */
export interface ParameterValue {
  name: string;
  value: unknown;
}

/** A "Number" with both bounds is a slider; with fewer it is a text field. */
export function isSlider(row: Pick<ParameterRow, 'type' | 'min' | 'max'>): boolean {
  return row.type === 'Number' && typeof row.min === 'number' && typeof row.max === 'number';
}

/** One row per definition, holding its default; a "Folder" starts at the current folder when one is known. */
export function buildRows(definitions: readonly ParameterDefinition[], currentFolder?: FolderChoice | null): ParameterRow[] {
  return definitions.map((definition) => {
    const row: ParameterRow = {
      name: definition.name,
      type: definition.type,
      value: definition.default,
      min: definition.min,
      max: definition.max,
      options: definition.options,
      items: [],
    };
    if (definition.type === 'Folder' && currentFolder) {
      row.value = currentFolder;
      row.items = [currentFolder];
    }
    if (definition.type === 'Boolean') row.value = Boolean(definition.default);
    return row;
  });
}

function isChosenList(value: unknown): value is Array<{ _id?: unknown; name?: unknown }> {
  return Array.isArray(value);
}

/** The value a row sends: folders by id, datatypes by name, a list never chosen as the platform expects it. */
export function parameterValue(row: ParameterRow): unknown {
  switch (row.type) {
    case 'Boolean':
      return Boolean(row.value);
    case 'Folder': {
      const id = (row.value as FolderChoice | null | undefined)?._id;
      return id ?? null;
    }
    case 'Folders':
      return isChosenList(row.value) ? row.value.map((folder) => String(folder._id ?? '')).join(',') : ' ';
    case 'DatatypeList':
      return isChosenList(row.value) ? row.value.map((datatype) => String(datatype.name ?? '')).join(';') : null;
    default:
      return row.value;
  }
}

/** Every row's value, in row order. */
export function parameterValues(rows: readonly ParameterRow[]): ParameterValue[] {
  return rows.map((row) => ({ value: parameterValue(row), name: row.name }));
}

/** Takes the folders picked for a row: a "Folders" row holds them all, a "Folder" row the first; each is offered from then on. */
export function takePickedFolders(row: ParameterRow, picked: readonly FolderChoice[]): void {
  if (row.type === 'Folders') {
    row.value = [...picked];
    row.items = [...row.items, ...picked];
  } else if (row.type === 'Folder') {
    row.value = picked[0] ?? null;
    if (picked[0]) row.items = [...row.items, picked[0]];
  }
}
