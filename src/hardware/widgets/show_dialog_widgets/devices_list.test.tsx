// @vitest-environment happy-dom
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../lib/log';
import type { BleDevice, ScanResult } from '../../../platform/ble/ble_client';
import { ConnectedDevice } from './connected_device';
import { buildResultList, resultRows } from './devices_list';
import { FoundDevice } from './found_device';

const device = (remoteId: string): BleDevice => ({ remoteId }) as unknown as BleDevice;
const result = (remoteId: string): ScanResult => ({
  device: device(remoteId),
  advertisementData: { advName: `Tracker ${remoteId}`, manufacturerData: new Map() },
  rssi: -60,
  timeStamp: 0,
});
const quiet = () => {};

/** The rows as short labels: "connected" or the candidate's remote id. */
const labels = (results: ScanResult[], connected: BleDevice[]) =>
  resultRows(results, connected, quiet).map((row) =>
    row.kind === 'connected' ? 'connected' : row.result.device.remoteId,
  );

describe('resultRows', () => {
  const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map(result);

  it.each<[string, ScanResult[], BleDevice[], string[]]>([
    ['no candidates: only the connected row', [], [device('x')], ['connected']],
    ['no candidates and nothing connected: the connected row all the same', [], [], ['connected']],
    ['candidates, nothing connected', seven.slice(0, 2), [], ['a', 'b']],
    [
      'a connected tracker not among them comes first',
      seven.slice(0, 2),
      [device('x')],
      ['connected', 'a', 'b'],
    ],
    [
      'a connected tracker among them is listed once, in its row',
      seven.slice(0, 3),
      [device('b')],
      ['a', 'b', 'c'],
    ],
    [
      'several connected devices: none is the connected tracker',
      seven.slice(0, 2),
      [device('x'), device('y')],
      ['a', 'b'],
    ],
    ['seven candidates: only the first five', seven, [], ['a', 'b', 'c', 'd', 'e']],
    [
      'seven candidates and a connected tracker: it and five',
      seven,
      [device('x')],
      ['connected', 'a', 'b', 'c', 'd', 'e'],
    ],
  ])('%s', (_label, results, connected, expected) => {
    expect(labels(results, connected)).toEqual(expected);
  });

  it.each([
    [[device('x')], 'Dialog build: x'],
    [[], 'Dialog build: null'],
    [[device('x'), device('y')], 'Dialog build: null'],
  ])('logs the connected tracker it found (%#)', (connected, line) => {
    const log = captureLog();
    resultRows([], connected);
    log.stop();
    expect(log.lines).toEqual([line]);
  });
});

describe('buildResultList', () => {
  it('makes a ConnectedDevice row and FoundDevice rows keyed by remote id, passing refresh down', () => {
    const refresh = () => {};
    const log = captureLog();
    const rows = buildResultList([result('a'), result('b')], refresh, [device('x')]);
    log.stop();
    const elements = rows.filter(isValidElement);
    expect(elements.map((e) => e.type)).toEqual([ConnectedDevice, FoundDevice, FoundDevice]);
    expect(elements.map((e) => e.key)).toEqual(['connected', 'a', 'b']);
    expect(elements.every((e) => (e.props as { refresh: unknown }).refresh === refresh)).toBe(true);
  });
});
