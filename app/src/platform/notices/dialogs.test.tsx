/*
 * Renders the rehearsal dialog into a detached container and checks both that its parts are built
 * and that the real document is left as it was.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RehearsedAlertDialog } from './dialogs';

describe('the rehearsed alert dialog', () => {
  it('builds its parts off the document without making the document modal', () => {
    const page = document.createElement('main');
    document.body.append(page);
    const stage = document.createElement('div');
    try {
      render(<RehearsedAlertDialog />, { container: stage });
      expect(stage.querySelector('.MuiDialogTitle-root')).not.toBeNull();
      expect(stage.querySelector('.MuiDialogActions-root button')).not.toBeNull();
      // An open MUI modal would hide its container's other children from screen readers, lock body
      // scrolling and take the focus.
      expect(page.getAttribute('aria-hidden')).toBeNull();
      expect(document.body.style.overflow).toBe('');
      expect(document.activeElement).toBe(document.body);
    } finally {
      page.remove();
    }
  });
});
