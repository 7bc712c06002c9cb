import EditorWorker from 'monaco-editor/editor/editor.worker?worker';
import JsonWorker from 'monaco-editor/language/json/json.worker?worker';

/**
 * Tells the code editor component how to start the workers it asks for: the JSON
 * language worker for "json", the editor's own worker for every other label. Both
 * are built into the page and served from its own origin.
 */
export function installCodeEditorWorkers(): void {
  self.MonacoEnvironment = {
    getWorker(_workerId: string, label: string): Worker {
      return label === 'json' ? new JsonWorker({ name: label }) : new EditorWorker({ name: label });
    },
  };
}
