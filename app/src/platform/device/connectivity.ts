import { Network } from '@capacitor/network';
import { facade } from '../startup/facade';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Connectivity {
  /** One query of the current state; no listening. */
  check(): Promise<ConnectionKind>;
}

export class CapacitorConnectivity implements Connectivity {
  async check(): Promise<ConnectionKind> {
    const status = await Network.getStatus();
    return status.connected ? status.connectionType : 'none';
  }
}

/**
 * In a browser, whether there is a link at all is all that is known for sure (the plugin's own
 * browser part guesses the kind from hints): read here, with no plugin code to load first.
 */
export class WebConnectivity implements Connectivity {
  check(): Promise<ConnectionKind> {
    return Promise.resolve(window.navigator.onLine ? 'unknown' : 'none');
  }
}

export class MemoryConnectivity implements Connectivity {
  constructor(public kind: ConnectionKind = 'wifi') {}

  check(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind);
  }
}

const connectivityFacade = facade<Connectivity>('connectivity');
export const connectivity = connectivityFacade.api;
export const installConnectivity = connectivityFacade.install;
