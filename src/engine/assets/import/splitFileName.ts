/** A name's base and its extension: the text after the last "." in lower case, empty without a ".". */
export function splitFileName(name: string): { baseName: string; ext: string } {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return { baseName: name, ext: '' };
  const ext = name.slice(dot + 1).toLowerCase();
  return ext === '' ? { baseName: name, ext } : { baseName: name.slice(0, dot), ext };
}
