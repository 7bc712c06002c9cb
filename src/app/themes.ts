/*
 * Keeps the fixed list of UI themes and puts one of them on the page by name. The themes share one
 * table of CSS variables and differ in name, app-bar height and logo. Applying a theme writes its
 * variables to the root element, sets Quasar's primary colour on the body, waits for the
 * announcement and then records the theme as current.
 */
import { setCssVar } from 'quasar';
import type { EventBus } from '../model/EventBus';
import { announce } from './store/announce';

/** A UI theme: its style variables, brand colour, code-editor theme and logo. */
export interface Theme {
  name: string;
  cssVariables: ReadonlyArray<{ key: string; value: string }>;
  primaryColor: string;
  codeEditorTheme: string;
  logoUrl: string;
}

/**
 * Applying a theme overwrites properties and removes none, so a key that only one theme had would
 * keep its value after a switch to another. Pairs listed here go into each theme and are therefore
 * replaced on every switch.
 */
const sharedVariables: Array<[string, string]> = [
  ['--color-dark-main', '#0c0c0f'],
  ['--color-dark-main-alt', '#0e0e11'],
  ['--color-dark-main-alt-darker', '#101014'],
  ['--color-dark-main-highlight1', '#0c0c0f'],
  ['--color-dark-main-highlight2', '#0e0e11'],
  ['--color-dark-main-darker1', '#0a0a0d'],
  ['--color-dark-main-darker2', '#08080b'],
  ['--color-dark-text', '#ffffff'],
  ['--color-dark-text-disabled', '#a0a0a0'],
  ['--color-dark-progressbar', '#ffd500'],
  ['--color-dark-progressbar-bg', '#101010'],
  ['--color-dark-selection', 'rgba(126,116,11,0.12)'],
  ['--color-dark-border-selection', '#ffcc00'],
  ['--color-dark-fields-background', '#222428'],
  ['--color-dark-dialog', '#0c0c0f'],
  ['--color-dark-button', '#0c0c0f'],
  ['--color-dark-element-hover', '#242424'],
  ['--color-dark-alert-info', '#004080'],
  ['--color-dark-alert-warning', '#808000'],
  ['--color-dark-alert-error', '#800000'],
  ['--color-light-main-highlight2', '#e0e0e0'],
  ['--color-light-fields-background', '#d6d6d6'],
  ['--color-grey', '#808080'],
  ['--font-family-console', "'MD IO', Courier New"],
  ['--font-family-tabs', "'Inter', Verdana, Arial, sans-serif"],
  ['--font-family', "'Inter', Verdana, Arial, sans-serif"],
  ['--font-size-base', '13px'],
];

function theme(name: string, appbarHeight: string, logoUrl: string): Theme {
  return {
    name,
    cssVariables: [...sharedVariables, ['--height-appbar', appbarHeight]].map(([key, value]) => ({ key, value })),
    primaryColor: '#bd9d01',
    codeEditorTheme: '',
    logoUrl,
  };
}

/** The themes, in their order. */
export const THEMES: readonly Theme[] = [theme('default', '48px', ''), theme('kestrova', '64px', './Kestrova_Logo.svg')];

/** What applying a theme touches outside the page's style. */
export interface ThemeHost {
  eventBus: EventBus;
  setCodeEditorTheme(name: string): void;
}

/** The UI themes: their list and the one applied last. */
export class Themes {
  /**
   * Holds the first theme from the start, although nothing is written to the page until
   * `applyTheme` runs.
   */
  currentTheme: Theme = THEMES[0];

  /**
   * A function rather than the host itself, so the host is looked up each time a theme is applied.
   */
  constructor(private readonly host: () => ThemeHost) {}

  listThemes(): string[] {
    return THEMES.map((entry) => entry.name);
  }

  hasTheme(name: string | undefined): boolean {
    return THEMES.some((entry) => entry.name === name);
  }

  /** Sets the theme's style variables and brand colour and announces `theme:changed`. */
  async applyTheme(name: string): Promise<Theme | undefined> {
    const found = THEMES.find((entry) => entry.name === name);
    // An unknown name leaves the page and `currentTheme` as they were and resolves to undefined;
    // it does not reject.
    if (!found) {
      console.error('Unknown theme: ' + name);
      return undefined;
    }
    const root = document.documentElement;
    for (const { key, value } of found.cssVariables) root.style.setProperty(key, value);
    const host = this.host();
    if (found.codeEditorTheme) host.setCodeEditorTheme(found.codeEditorTheme);
    setCssVar('primary', found.primaryColor, document.body);
    await announce(host.eventBus, 'theme:changed', name);
    // Set after the announcement, so a listener that reads `currentTheme` while it runs still gets
    // the previous theme and has to take the new name from the event.
    this.currentTheme = found;
    return found;
  }
}
