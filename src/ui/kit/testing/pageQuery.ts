/** The first element of the page that matches, wherever a dialog was teleported; fails when none does. */
export function body(selector: string): HTMLElement {
  const found = document.body.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Nothing matches ${selector}`);
  return found;
}
