import { store } from './store';
import { Themes } from './themes';

/** The page's themes; applying one reaches the store's code-editor theme and the app-wide bus. */
export const themes = new Themes(() => ({
  eventBus: store.state.apiClient.eventBus,
  setCodeEditorTheme: (name) => store.setCodeEditorTheme(name),
}));
