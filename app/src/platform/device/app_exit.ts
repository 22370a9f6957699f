import { App } from '@capacitor/app';
import { facade } from '../startup/facade';
import { platformName } from '../environment/platform_name';
import { Velora } from '../native_host/velora_plugin';
import { logFailure } from '../logging/failure_log';

/** The two ways the platforms let an app leave. */
export interface AppTermination {
  /** Android: closes the app's window. */
  closeWindow(): void;
  /** iOS: ends the process with the given code. */
  endProcess(code: number): void;
}

export class CapacitorAppTermination implements AppTermination {
  closeWindow(): void {
    App.exitApp().catch(logFailure);
  }

  endProcess(code: number): void {
    Velora.exitProcess({ code }).catch(logFailure);
  }
}

export class MemoryAppTermination implements AppTermination {
  readonly requests: string[] = [];

  closeWindow(): void {
    this.requests.push('closeWindow');
  }

  endProcess(code: number): void {
    this.requests.push(`endProcess(${code})`);
  }
}

const appTerminationFacade = facade<AppTermination>('appTermination');
export const appTermination = appTerminationFacade.api;
export const installAppTermination = appTerminationFacade.install;

/** Leaves the app: Android closes its window, iOS ends the process, a browser page stays. */
export function closeApp(): void {
  switch (platformName()) {
    case 'android':
      appTermination.closeWindow();
      break;
    case 'ios':
      appTermination.endProcess(0);
      break;
    case 'web':
      console.log('closeApp: a browser page cannot close itself');
      break;
  }
}
