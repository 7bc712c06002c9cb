/** An option of `KuiSelect`: a plain value or a record. */
export type SelectOption = string | number | boolean | null | SelectOptionRecord;

export interface SelectOptionRecord {
  value?: unknown;
  _id?: unknown;
  id?: unknown;
  name?: unknown;
  label?: unknown;
  text?: unknown;
  title?: unknown;
  /** An item record or item id whose thumbnail the option shows. */
  item?: unknown;
  [key: string]: unknown;
}

export function isOptionRecord(option: unknown): option is SelectOptionRecord {
  return typeof option === 'object' && option !== null;
}

/** The value of an option: a record's `value` when it has that member (null included), else `_id`, else `id`. */
export function optionValue(option: unknown): unknown {
  if (!isOptionRecord(option)) return option;
  if ('value' in option) return option.value;
  if ('_id' in option) return option._id;
  return option.id;
}

/** The label of an option: the first of `name`, `label`, `text`, `title` that is present; a plain value's text. */
export function optionLabel(option: unknown): string {
  if (!isOptionRecord(option)) return String(option);
  for (const key of ['name', 'label', 'text', 'title'] as const) {
    if (option[key] !== undefined) return String(option[key]);
  }
  return '';
}

/** The first option whose value equals the given one exactly. */
export function findOption(options: readonly unknown[], value: unknown): unknown {
  return options.find((option) => optionValue(option) === value);
}

/** The text a select shows for its model: the labels of the chosen entries joined by ", ". */
export function selectDisplayText(model: unknown, options: readonly unknown[]): string {
  if (model === null || model === undefined) return '';
  const entries = (Array.isArray(model) ? model : [model]).filter((entry) => entry !== null && entry !== undefined && entry !== '');
  return entries
    .map((entry) => {
      if (isOptionRecord(entry)) return optionLabel(entry);
      const option = findOption(options, entry);
      return option === undefined ? String(entry) : optionLabel(option);
    })
    .join(', ');
}

/** The item whose thumbnail a select shows beside its value, when any option carries one. */
export function chosenItem(model: unknown, options: readonly unknown[]): unknown {
  if (!options.some((option) => isOptionRecord(option) && 'item' in option)) return undefined;
  if (model === null || model === undefined || model === '') return undefined;
  const option = findOption(options, model);
  return isOptionRecord(option) ? option.item : undefined;
}
