/**
 * Turns an icon of the bundled icon font's SVG set ("path@@style&&path…|viewBox") into a
 * picture: an SVG data URL drawn in `colour` at the given size.
 */
export function svgPicture(icon: string, colour = '#ffffff', width = 20, height = 20, xmlDeclaration = false): string {
  const [paths, viewBox] = icon.split('|');
  const drawn = paths
    .split('&&')
    .map((entry) => {
      const [d, style] = entry.split('@@');
      return `<path d="${d}"${style ? ` style="${style}"` : ''}/>`;
    })
    .join('');
  const svg =
    (xmlDeclaration ? '<?xml version="1.0" encoding="UTF-8"?>' : '') +
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox ?? '0 0 16 16'}" ` +
    `fill="${colour}" color="${colour}">${drawn}</svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}
