// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../model/EventBus';
import { parseConfig } from './config';
import { THEMES, Themes } from './themes';

function themesWithBus() {
  const eventBus = new EventBus();
  const setCodeEditorTheme = vi.fn();
  // Each call of the function hands `Themes` the same bus and mock that the test receives, so a
  // listener added in the test hears what `applyTheme` announces.
  return { themes: new Themes(() => ({ eventBus, setCodeEditorTheme })), eventBus, setCodeEditorTheme };
}

describe('themes', () => {
  it('lists "default" then "kestrova", both with 28 variables that differ only in the app bar height', () => {
    const { themes } = themesWithBus();
    expect(themes.listThemes()).toEqual(['default', 'kestrova']);
    expect(THEMES.map((theme) => theme.cssVariables.length)).toEqual([28, 28]);
    // Compares values by position, so both themes must list their variables in the same order; an
    // entry inserted in one alone would shift every later pair.
    const differing = THEMES[0].cssVariables.filter((entry, i) => entry.value !== THEMES[1].cssVariables[i].value);
    expect(differing.map((entry) => entry.key)).toEqual(['--height-appbar']);
  });

  it.each([
    ['kestrova', '64px', './Kestrova_Logo.svg'],
    ['default', '48px', ''],
  ])('applying "%s" sets its variables and brand colour and announces theme:changed', async (name, appbar, logo) => {
    const { themes, eventBus, setCodeEditorTheme } = themesWithBus();
    const changed = vi.fn();
    // Subscribed before the theme is applied, since the event would otherwise have passed unheard.
    eventBus.$on('theme:changed', changed);
    const applied = await themes.applyTheme(name);
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--height-appbar')).toBe(appbar);
    expect(root.getPropertyValue('--color-dark-progressbar')).toBe('#ffd500');
    // The brand colour is read from the body, where it is set, while the theme's own variables sit
    // on the root element.
    expect(document.body.style.getPropertyValue('--q-primary')).toBe('#bd9d01');
    expect(applied?.logoUrl).toBe(logo);
    expect(themes.currentTheme.name).toBe(name);
    expect(changed).toHaveBeenCalledWith(name);
    expect(setCodeEditorTheme).not.toHaveBeenCalled();
  });

  it('an unknown theme logs the error, changes nothing and gives nothing', async () => {
    // Replaces the console output, which keeps the expected message out of the test log and lets
    // the test check its text.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { themes } = themesWithBus();
    expect(themes.hasTheme('dark')).toBe(false);
    expect(await themes.applyTheme('dark')).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Unknown theme: dark');
    // A new `Themes` starts on 'default', so this shows that the failed call did not move it.
    expect(themes.currentTheme.name).toBe('default');
  });
});

describe('the configuration file', () => {
  it('takes texts, and null only for environment', () => {
    // The 'true' stays a text: the parser converts nothing, and the boolean true is refused below.
    expect(parseConfig('{"environment": null, "jailMode": "true"}')).toEqual({ environment: null, jailMode: 'true' });
    expect(parseConfig('{"environment": "local"}')).toEqual({ environment: 'local' });
  });

  it.each([
    ['{"jailMode": true}', '"jailMode" must be a text.'],
    ['{"defaultTheme": null}', '"defaultTheme" must be a text.'],
    ['{"environment": 3}', '"environment" must be a text or null.'],
    ['[]', 'must hold one JSON object'],
    ['{"a":', 'is not valid JSON'],
  ])('refuses %s', (text, message) => {
    // Given a text, `toThrow` looks for it inside the error message, so the rows need only the
    // telling part.
    expect(() => parseConfig(text)).toThrow(message);
  });
});
