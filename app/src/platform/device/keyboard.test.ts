/*
 * Runs the focused-field handler without a device: the mocked Keyboard plugin keeps the callback
 * registered for keyboardDidShow, and the first test calls it by hand as if the keyboard had come
 * up.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, expect, it, vi } from 'vitest';
import { keepFocusedFieldAboveKeyboard } from './keyboard';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory fills has to be lifted with
 * it.
 */
const keyboard = vi.hoisted(() => ({ shown: undefined as (() => void) | undefined }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: (name: string, listener: () => void) => {
      if (name === 'keyboardDidShow') keyboard.shown = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

afterEach(() => {
  vi.restoreAllMocks();
  keyboard.shown = undefined;
  document.body.replaceChildren();
});

it('brings the focused field, and nothing else, into view once the keyboard is up', async () => {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true);
  await keepFocusedFieldAboveKeyboard();
  const scrolled: string[] = [];
  for (const [tag, name] of [
    ['textarea', 'reason'],
    ['input', 'name'],
    ['button', 'submit'],
  ]) {
    const element = Object.assign(document.createElement(tag), { id: name, scrollIntoView: () => scrolled.push(name) });
    document.body.append(element);
    element.focus();
    // The button has the focus in the third round but does not match the handler's field selector,
    // so no third name is recorded.
    keyboard.shown?.();
  }
  expect(scrolled).toEqual(['reason', 'name']);
});

it('listens for nothing in a browser', async () => {
  await keepFocusedFieldAboveKeyboard();
  expect(keyboard.shown).toBeUndefined();
});
