import * as monaco from 'monaco-editor';
import { GLSL_LANGUAGE_ID, GLSL_TOKENIZER } from './glslLanguage';

export { monaco };

/** The one dark colour theme of the studio's text editors. */
export const CODE_EDITOR_THEME = 'kestrova-dark';

let prepared = false;

/**
 * Registers what every text editor of the studio shares with the component, once:
 * the shader language, the colour theme, and the removal of the component's own
 * undo and redo keys, whose presses then reach the studio's history instead, and of its
 * key for the next problem, which continues the debugger.
 */
export function prepareCodeEditorComponent(): void {
  if (prepared) return;
  prepared = true;
  if (!monaco.languages.getLanguages().some((language) => language.id === GLSL_LANGUAGE_ID)) {
    monaco.languages.register({ id: GLSL_LANGUAGE_ID });
  }
  monaco.languages.setMonarchTokensProvider(GLSL_LANGUAGE_ID, GLSL_TOKENIZER);
  monaco.editor.defineTheme(CODE_EDITOR_THEME, {
    base: 'vs-dark',
    inherit: true,
    rules: [{ token: 'comment.doc', foreground: '6a9955', fontStyle: 'italic' }],
    colors: { 'editor.background': '#1b1d23' },
  });
  const { KeyMod, KeyCode } = monaco;
  monaco.editor.addKeybindingRules([
    { keybinding: KeyMod.CtrlCmd | KeyCode.KeyZ, command: '-undo' },
    { keybinding: KeyMod.CtrlCmd | KeyCode.KeyY, command: '-redo' },
    { keybinding: KeyMod.CtrlCmd | KeyMod.Shift | KeyCode.KeyZ, command: '-redo' },
    // F8 continues the debugger on the whole page, also from inside the editor.
    { keybinding: KeyCode.F8, command: '-editor.action.marker.nextInFiles' },
  ]);
}

/** The options every studio text editor is created with. */
export const CODE_EDITOR_OPTIONS: monaco.editor.IStandaloneEditorConstructionOptions = {
  theme: CODE_EDITOR_THEME,
  fontSize: 14,
  minimap: { enabled: true },
  glyphMargin: true,
  lineNumbers: 'on',
  automaticLayout: true,
  scrollBeyondLastLine: true,
  tabSize: 2,
};
