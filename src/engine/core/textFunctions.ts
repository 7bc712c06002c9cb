/**
 * Text functions that the engine offers for every text: a stable unsigned
 * hash, a colour derived from it and word wrapping.
 */

/** Java-style 31-multiplier hash shifted into 0..4294967295; 0 for the empty text. */
export function hashCode(text: string): number {
  if (text.length === 0) return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return h + 2147483648;
}

/** A "#rrggbb" colour from the text's hash, blended towards white by `1 - strength`. */
export function toColor(text: string, strength = 1): string {
  const h = hashCode(text);
  const channel = (shift: number): string => {
    const c = Math.floor(h / 2 ** shift) & 0xff;
    const v = Math.floor(255 * (1 - strength) + c * strength);
    return v.toString(16).padStart(2, '0');
  };
  return '#' + channel(0) + channel(8) + channel(16);
}

/**
 * Wraps every line of the text at `width` characters, inserting `breakText`
 * at each cut. Cut mode 2 always cuts at the width; mode 1 cuts single long
 * words at the width; mode 0 keeps long words whole.
 */
export function wordWrap(text: string, width: number, breakText = '\n', cutMode = 0): string {
  if (width < 1) return text;
  return text
    .split('\n')
    .map((line) => wrapLine(line, width, breakText, cutMode))
    .join('\n');
}

function wrapLine(line: string, width: number, breakText: string, cutMode: number): string {
  let rest = line;
  let out = '';
  while (rest.length > width) {
    const window = rest.slice(0, width + 1);
    let cut: number;
    if (cutMode === 2 || /\s$/.test(window)) {
      cut = width;
    } else {
      const lastWord = /\S+$/.exec(window);
      const wordStart = lastWord ? lastWord.index : window.length;
      if (wordStart > 0) {
        cut = wordStart;
      } else if (cutMode === 1) {
        cut = width;
      } else {
        const spaceAt = rest.search(/\s/);
        cut = spaceAt < 0 ? rest.length : spaceAt;
      }
    }
    out += rest.slice(0, cut);
    rest = rest.slice(cut);
    if (rest.length > 0) out += breakText;
  }
  return out + rest;
}
