/**
 * Opens the browser's file chooser for one file of the given types; resolves to the chosen
 * files, or null when the chooser was cancelled. The input waits in the page, hidden, while the
 * chooser is open.
 */
export function chooseFiles(accept: string): Promise<File[] | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.hidden = true;
  document.body.append(input);
  return new Promise((resolve) => {
    const finish = (files: File[] | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(files);
    };
    const onChange = () => finish([...(input.files ?? [])]);
    const onCancel = () => finish(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    input.click();
  });
}
