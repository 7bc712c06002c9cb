/**
 * The pictures of tree rows as style classes. A picture given to each of thousands of `<img>`
 * elements is requested and announced as loaded once per element; a class's background is
 * requested once for all the rows that carry it.
 */
const classes = new Map<string, string>();
let sheet: HTMLStyleElement | undefined;

/** The class that draws the picture at the address as its element's background; none without a picture. */
export function rowIconClass(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const known = classes.get(url);
  if (known) return known;
  const className = `row-icon-${classes.size}`;
  sheet ??= document.head.appendChild(document.createElement('style'));
  sheet.append(`.${className} { background-image: url(${JSON.stringify(url)}); }\n`);
  classes.set(url, className);
  return className;
}
