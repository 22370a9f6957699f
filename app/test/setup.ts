import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { failureLog } from '../src/platform/logging/failure_log';
import { navigator } from '../src/platform/navigation/navigator';
import { overlay } from '../src/platform/notices/overlay';
import { setPlatformName } from '../src/platform/environment/platform_name';
import { installMemoryServices } from '../src/platform/startup/services';
import { snackBar } from '../src/platform/notices/snack_bar';
import { toasts } from '../src/platform/notices/toast';
import { watchScrolling } from '../src/platform/widgets/scroll_watch';

// Pages load their code lazily and talk real HTTP: a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 10_000 });

// Node-environment tests have no document to watch.
if (typeof document !== 'undefined') watchScrolling();
failureLog.record();
overlay.record();
toasts.record();

beforeEach(async () => {
  await installMemoryServices().preferences.open();
  setPlatformName('android');
});

afterEach(() => {
  cleanup();
  navigator.reset();
  toasts.reset();
  failureLog.reset();
  overlay.reset();
  snackBar.close();
  setPlatformName(undefined);
});
