import { Keyboard } from '@capacitor/keyboard';
import { hasNativePlugin } from '../environment/platform_name';

/**
 * The plugin shrinks the web view to the space above the keyboard (resizeOnFullScreen);
 * the focused field is then brought back into that space, inside whichever list scrolls it.
 */
export async function keepFocusedFieldAboveKeyboard(doc: Document = document): Promise<void> {
  if (!hasNativePlugin('Keyboard')) return;
  await Keyboard.addListener('keyboardDidShow', () => {
    const field = doc.activeElement;
    if (field instanceof HTMLElement && field.matches('input, textarea, [contenteditable="true"]')) {
      field.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }
  });
}
