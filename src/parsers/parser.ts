import { type Clock, systemClock } from '../lib/clock';
import { log as defaultLog, isLogOn, type Logger, logBytes } from '../lib/log';
import type { BeaconStore } from '../memory/beacons';
import { beaconStore } from '../memory/default_memory';
import { type TrackerRegistry, trackerRegistry } from '../memory/tracker';
import { InnoTrackerParser } from './innotracker';
import { createPeltraParser } from './peltra';
import { PeltraTextFramer } from './text_framer';

// The intake of notification bytes. Notification boundaries have nothing to do with packet
// boundaries, so every delivery goes to both framers: the text framer cuts Peltra packets, and
// the InnoTracker decoder keeps its own binary buffer. Nothing that arrives can stop it: every
// error is caught and logged, and the next delivery is handled as usual.
//
// A tracker speaks one family. Each family's bytes can look like the other's (a Peltra name can
// hold bytes that form a valid binary frame), so once a link has delivered a valid packet of one
// family, only that family is decoded on it. Until then a frame that starts inside a text packet
// is taken as part of that text, not decoded. A new link starts open again:
// the link layer calls `startNewLink()` whenever a link to a tracker comes up.

export type PacketFamily = 'peltra' | 'innotracker';

export interface Intake {
  parseNewBLEData(bytes: ArrayLike<number>): void;
  /** Forgets what the last link left (held bytes, its family): call at every link-up. */
  startNewLink(): void;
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
  /** The family this link has shown, or undefined while it has shown none. */
  readonly family: PacketFamily | undefined;
}

export function createIntake(deps: IntakeDeps): IntakeWithBuffers {
  const log = deps.log ?? defaultLog;
  const parser = new InnoTrackerParser({
    beacons: deps.beacons,
    trackers: deps.trackers,
    clock: deps.clock,
    log,
  });
  const peltra = createPeltraParser({
    beacons: deps.beacons,
    trackers: deps.trackers,
    clock: deps.clock,
    log,
  });
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  let family: PacketFamily | undefined;

  const lockTo = (next: PacketFamily) => {
    if (family !== undefined) return;
    family = next;
    log(`📥 Link speaks ${next === 'peltra' ? 'Peltra' : 'InnoTracker'}: only that family is decoded now`);
  };

  function onTextPacket(bytes: Uint8Array): void {
    try {
      // Bytes are written out once per packet, not per notification: the notification itself is
      // logged by the data channel, and the held bytes at every step would cost more than the
      // decoding.
      const logOn = isLogOn(log);
      if (logOn) log(`\n\n📥 New data for parsing: \n   🔵 binary: ${logBytes(bytes)} `);
      let text: string;
      try {
        // Strict: each packet is decoded from its own bytes, so a bad byte costs that packet only.
        text = utf8.decode(bytes);
      } catch {
        log(`⚠️ Peltra packet is not valid UTF-8, skipped: ${logBytes(bytes)}`);
        return;
      }
      if (logOn) log(`📝 String: ${text}`);
      log('\n✅ Packet type: Peltra');
      if (peltra.parsePeltraPacket(text)) lockTo('peltra');
    } catch (error) {
      log(`⚠️ Error handling Peltra packet: ${String(error)}`);
    }
  }

  // While the link's family is open, the text packets of a delivery wait here with their stream
  // end, so that they and the frames of the same bytes are decoded in stream order: whichever
  // valid packet comes first settles the family.
  const heldPackets: Array<{ bytes: Uint8Array; end: number }> = [];
  let streamOffset = 0;

  const framer = new PeltraTextFramer({
    packet: (bytes) => {
      if (family === undefined) heldPackets.push({ bytes, end: framer.consumedByteCount });
      else onTextPacket(bytes);
    },
    overflow: () => log("❌ Parser's buffer 250 bytes is overflow and cleared"),
    cut: (bytes) =>
      log(`⚠️ Peltra packet cut off by the next one (its end was lost), dropped: ${bytes.length} bytes`),
  });

  /** Decodes the held text packets that end at or before `end`, in order. */
  function releasePackets(end: number): void {
    while (heldPackets.length > 0 && heldPackets[0].end <= end) {
      const held = heldPackets.shift();
      if (held !== undefined && family !== 'innotracker') onTextPacket(held.bytes);
    }
  }

  const frameOptions = {
    decodeAt: (start: number, end: number) => {
      releasePackets(end);
      return family === undefined ? !framer.isInsidePacket(start) : family === 'innotracker';
    },
    decoded: () => lockTo('innotracker'),
  };

  function parseNewBLEData(bytes: ArrayLike<number>): void {
    try {
      log('📥 Start parsing');
      streamOffset += bytes.length;
      if (family !== 'innotracker') {
        log('📥 PELTRA');
        framer.push(bytes);
      }
      if (family !== 'peltra') {
        try {
          parser.addData(bytes, family === undefined ? frameOptions : {});
        } catch (error) {
          log(`⚠️ Error parsing InnoTracker data: ${String(error)}`);
        }
      }
      releasePackets(streamOffset);
    } catch (error) {
      heldPackets.length = 0;
      try {
        log(`⚠️ Error parsing BLE data: ${String(error)}`);
      } catch {
        // Even a failing log must not reach the data channel.
      }
    }
  }

  function startNewLink(): void {
    try {
      framer.reset();
      parser.reset();
      heldPackets.length = 0;
      streamOffset = 0;
      family = undefined;
      log('📥 New link: intake buffers cleared');
    } catch {
      // Nothing here may stop the link from coming up.
    }
  }

  return {
    parseNewBLEData,
    startNewLink,
    get bufferedByteCount() {
      return framer.bufferedByteCount;
    },
    get binaryBufferedByteCount() {
      return parser.bufferedByteCount;
    },
    get family() {
      return family;
    },
  };
}

let defaultIntake: IntakeWithBuffers | undefined;

const processIntake = () =>
  (defaultIntake ??= createIntake({ beacons: beaconStore, trackers: trackerRegistry, clock: systemClock }));

/** The intake of the running application, bound to the default beacon store and tracker registry. */
export function parseNewBLEData(bytes: ArrayLike<number>): void {
  processIntake().parseNewBLEData(bytes);
}
