import { type Clock, systemClock } from '../lib/clock';
import { log as defaultLog, type Logger, logBytes } from '../lib/log';
import type { BeaconStore } from '../memory/beacons';
import { beaconStore } from '../memory/default_memory';
import { type TrackerRegistry, trackerRegistry } from '../memory/tracker';
import { InnoTrackerParser } from './innotracker';
import { createPeltraParser } from './peltra';
import { PeltraTextFramer } from './text_framer';

// The intake of notification bytes. Notification boundaries have nothing to do with packet
// boundaries, so every delivery goes to both framers: the InnoTracker decoder keeps its own
// binary buffer, and the text framer cuts Peltra packets. Nothing that arrives can stop it:
// every error is caught and logged, and the next delivery is handled as usual.

export interface Intake {
  parseNewBLEData(bytes: ArrayLike<number>): void;
}

export interface IntakeDeps {
  beacons: Pick<BeaconStore, 'updateBeacons'>;
  trackers: Pick<TrackerRegistry, 'connectedTracker'>;
  clock: Clock;
  log?: Logger;
}

/** The intake with what it holds between deliveries, for tests and diagnostics. */
export interface IntakeWithBuffers extends Intake {
  /** Bytes the text framer holds: never more than 250. */
  readonly bufferedByteCount: number;
  /** Bytes the InnoTracker decoder holds while it waits for the rest of a frame. */
  readonly binaryBufferedByteCount: number;
}

export function createIntake(deps: IntakeDeps): IntakeWithBuffers {
  const log = deps.log ?? defaultLog;
  const parser = new InnoTrackerParser({ beacons: deps.beacons, trackers: deps.trackers, log });
  const peltra = createPeltraParser({
    beacons: deps.beacons,
    trackers: deps.trackers,
    clock: deps.clock,
    log,
  });
  const utf8 = new TextDecoder('utf-8', { fatal: true });

  function onTextPacket(bytes: Uint8Array): void {
    try {
      // Bytes are written out once per packet, not per notification: the notification itself is
      // logged by the data channel, and the held bytes at every step would cost more than the
      // decoding.
      log(`\n\n📥 New data for parsing: \n   🔵 binary: ${logBytes(bytes)} `);
      let text: string;
      try {
        // Strict: each packet is decoded from its own bytes, so a bad byte costs that packet only.
        text = utf8.decode(bytes);
      } catch {
        log(`⚠️ Peltra packet is not valid UTF-8, skipped: ${logBytes(bytes)}`);
        return;
      }
      log(`📝 String: ${text}`);
      log('\n✅ Packet type: Peltra');
      peltra.parsePeltraPacket(text);
    } catch (error) {
      log(`⚠️ Error handling Peltra packet: ${String(error)}`);
    }
  }

  const framer = new PeltraTextFramer({
    packet: onTextPacket,
    overflow: () => log("❌ Parser's buffer 250 bytes is overflow and cleared"),
  });

  function parseNewBLEData(bytes: ArrayLike<number>): void {
    try {
      log('📥 Start parsing');
      try {
        parser.addData(bytes);
      } catch (error) {
        log(`⚠️ Error parsing InnoTracker data: ${String(error)}`);
      }
      log('📥 PELTRA');
      framer.push(bytes);
    } catch (error) {
      try {
        log(`⚠️ Error parsing BLE data: ${String(error)}`);
      } catch {
        // Even a failing log must not reach the data channel.
      }
    }
  }

  return {
    parseNewBLEData,
    get bufferedByteCount() {
      return framer.bufferedByteCount;
    },
    get binaryBufferedByteCount() {
      return parser.bufferedByteCount;
    },
  };
}

let defaultIntake: Intake | undefined;

/** The intake of the running application, bound to the default beacon store and tracker registry. */
export function parseNewBLEData(bytes: ArrayLike<number>): void {
  defaultIntake ??= createIntake({ beacons: beaconStore, trackers: trackerRegistry, clock: systemClock });
  defaultIntake.parseNewBLEData(bytes);
}
