/** The template lists of the create-item dialog and its choice of a default item template. */

export interface TemplateEntry {
  _id: string | null;
  name: string;
  /** The item type an item template applies to; none applies to every type. */
  type?: string;
}

export const NO_TEMPLATE: TemplateEntry = { _id: null, name: 'none' };

/** Sorted by name in locale order, with the "none" entry in front. */
export function templateList(entries: readonly TemplateEntry[]): TemplateEntry[] {
  return [NO_TEMPLATE, ...[...entries].sort((a, b) => a.name.localeCompare(b.name))];
}

/** The item templates without a type or of this type, in list order ("none" first). */
export function applyingTemplates(templates: readonly TemplateEntry[], type: string): TemplateEntry[] {
  return templates.filter((entry) => entry._id === null || !entry.type || entry.type === type);
}

/** The first applying template after "none" (or "none" alone); a preset name that applies wins. */
export function defaultTemplate(applying: readonly TemplateEntry[], preset: string | null): TemplateEntry | null {
  const named = preset === null ? undefined : applying.find((entry) => entry.name === preset);
  return named ?? applying[applying.length >= 2 ? 1 : 0] ?? null;
}
