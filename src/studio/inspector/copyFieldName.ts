/** Puts a field's name on the system clipboard with a notice; when the clipboard refuses, the console gets the name. */
import type { AppStore } from '../../app/store';

export async function copyFieldName(store: Pick<AppStore, 'setMessage'>, name: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(name);
    store.setMessage('Copied field name to clipboard');
  } catch {
    console.log('Field name is: ' + name);
  }
}
