import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { navigator } from '../src/platform/navigator';
import { overlay } from '../src/platform/overlay';
import { setPlatformName } from '../src/platform/platform_name';
import { installMemoryServices } from '../src/platform/services';
import { snackBar } from '../src/platform/snack_bar';
import { toasts } from '../src/platform/toast';

beforeEach(async () => {
  await installMemoryServices().preferences.open();
  setPlatformName('android');
});

afterEach(() => {
  cleanup();
  navigator.reset();
  toasts.reset();
  overlay.reset();
  snackBar.close();
  setPlatformName(undefined);
});
