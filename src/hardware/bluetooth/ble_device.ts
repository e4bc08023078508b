import type { Logger } from '../../lib/log';
import type { Intake } from '../../parsers/parser';
import type { BleClient, BleDevice } from '../../platform/ble/ble_client';

// CONTRACT STUB (to be implemented): the tracker data channel.

export interface TrackerDataChannel {
  getDataStream(device: BleDevice): Promise<void>;
  sendToBLEDevice(bytes: Uint8Array): Promise<void>;
  requestAllPeltraTrackersHistory(): void;
}

export function createTrackerDataChannel(_deps: {
  client: BleClient;
  intake: Pick<Intake, 'parseNewBLEData'>;
  log?: Logger;
}): TrackerDataChannel {
  throw new Error('not implemented');
}
