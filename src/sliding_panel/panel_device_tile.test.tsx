// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../lib/log';
import { Timestamp } from '../lib/timestamp';
import type { ReportFields } from '../memory/beacons';
import { SAVE_DELAY_MS } from '../memory/save_load_beacons';
import { trackerNameKey } from '../memory/settings';
import { advance, screenTestServicesEach, settle } from '../testing/screen_test_services';
import { panelColors } from './panel_colors';
import { PanelDeviceTile } from './panel_device_tile';

const t = screenTestServicesEach({ names: { Named: 'Stored name' } });

const HERE = { latitude: 55.751234, longitude: 37.611987 };

async function showTile(id: string, fields: ReportFields = {}, location = HERE, locale: 'en' | 'ru' = 'en') {
  const { beacons } = t.services;
  beacons.updateBeacons(id, location, fields);
  const beacon = beacons.memory.find((b) => b.id === id);
  if (!beacon) throw new Error('no beacon');
  t.show(<PanelDeviceTile beacon={beacon} />, locale);
  await settle();
  return beacon;
}

const reportedAgo = (ms: number) => Timestamp.fromEpochMillis(t.clock.now() - ms, true);
const tile = () => screen.getByTestId('panel-device-tile');
const symbol = () => screen.getByTestId('tile-state-symbol');
const text = (testId: string) => screen.queryByTestId(testId)?.textContent;
const nameShown = () => text('tile-name');

describe('PanelDeviceTile rows', () => {
  it('shows the figures of the last report of a beacon from the radio', async () => {
    await showTile('Fox', { speed: 12, height: 150, battery: 57, time: reportedAgo(5000) });
    expect(nameShown()).toBe('Fox');
    expect(text('tile-coordinates')).toBeUndefined();
    expect(text('distance-to-text')).toBe('---');
    expect(text('tile-speed')).toBe('Speed: 12 km/h');
    expect(text('tile-age')).toBe('Last update: 5 sec');
    expect(text('tile-height')).toBe('Height:  150 m');
    expect(tile().querySelector('.battery-level')?.textContent).toBe('57%');
  });

  it('speaks Russian with the Russian catalogue', async () => {
    await showTile('Fox', { speed: 12, height: 0, time: reportedAgo(5000) }, HERE, 'ru');
    expect(text('tile-speed')).toBe('Скорость: 12 км/ч');
    expect(text('tile-age')).toBe('Актуальность: 5 сек');
    expect(text('tile-height')).toBe('Высота:  0 м');
  });

  it('reads speed 0 without one, and shows no height line without a height', async () => {
    await showTile('Fox');
    expect(text('tile-speed')).toBe('Speed: 0 km/h');
    expect(text('tile-height')).toBeUndefined();
    expect(text('tile-age')).toBeUndefined();
  });

  it('shows a user-placed beacon with its coordinates and the grey pin, without speed or battery', async () => {
    await showTile('1738573500000', { static: true }, { latitude: -33.8688, longitude: -151.2093 });
    expect(text('tile-coordinates')).toBe('-33.86880, -151.20930');
    expect(text('distance-to-text')).toBe('---');
    expect(text('tile-speed')).toBeUndefined();
    expect(tile().querySelector('.battery-level')).toBeNull();
    expect(symbol().dataset.kind).toBe('static');
    expect(symbol().dataset.color).toBe(panelColors.grey);
  });

  it('turns the arrow of a moving beacon by its course, and shows a stopped one as a square', async () => {
    const beacon = await showTile('Fox', { time: reportedAgo(1000) });
    expect(symbol().dataset.kind).toBe('stopped');
    beacon.isMoving = true;
    beacon.lastCourse = 90;
    await advance(1000);
    expect(symbol().dataset.kind).toBe('moving');
    expect(symbol().querySelector('svg')?.style.transform).toBe(`rotate(${Math.PI / 2}rad)`);
  });

  it('turns its circle from green to grey at exactly 10 minutes, on its 1 s refresh', async () => {
    await showTile('Fox', { time: reportedAgo(9 * 60_000 + 59_500) });
    expect(symbol().dataset.color).toBe(panelColors.green);
    t.clock.advance(500);
    await advance(1000);
    expect(symbol().dataset.color).toBe(panelColors.grey400);
    expect(text('tile-age')).toBe('Last update: 10 min');
  });

  it('follows the observer with the distance rounded to the nearest metre', async () => {
    await showTile('Fox', {}, { latitude: 55.7502, longitude: 37.61 });
    t.moveObserver(55.75, 37.61);
    await settle();
    // 0.0002° of latitude is 22.26 m: the card truncates, the row rounds.
    expect(text('distance-to-text')).toBe('22 m');
    t.moveObserver(55.75, 37.61, 0);
    t.moveObserver(55.74999, 37.61);
    await settle();
    expect(text('distance-to-text')).toBe('23 m');
  });

  it('moves the map to the beacon when the row is tapped, and logs the tap', async () => {
    await showTile('Fox');
    const log = captureLog();
    fireEvent.click(tile());
    log.stop();
    expect(log.lines).toEqual(['Tapped on Beacon ID: Fox']);
    expect(t.camera.requests.map((r) => r.center)).toEqual([HERE]);
  });

  it('shows the stored name of a beacon, and the id cut to 11 characters and "…" without one', async () => {
    await showTile('Named');
    expect(nameShown()).toBe('Stored name');
    cleanup();
    await showTile('ABCDEFGHIJKLMNOP');
    expect(nameShown()).toBe('ABCDEFGHIJK\u2026');
  });
});

describe('renaming from a row', () => {
  const openEditor = () => fireEvent.click(screen.getByTestId('tile-edit'));
  const field = () => screen.getByTestId('edit-name-field') as HTMLInputElement;
  const type = (value: string) => fireEvent.input(field(), { target: { value } });
  const confirm = () => fireEvent.click(screen.getByTestId('edit-name-confirm'));
  const stored = (id: string) => t.backend.data.get(trackerNameKey(id));

  it('opens the dialog pre-filled with the name shown, with the hint in the field', async () => {
    await showTile('Fox');
    const log = captureLog();
    openEditor();
    log.stop();
    expect(log.lines).toEqual(['✍️ Start editing device name...']);
    expect(field().value).toBe('Fox');
    expect(field().placeholder).toBe('Edit device name');
    // The tap on the pencil is not a tap on the row.
    expect(t.camera.requests).toEqual([]);
  });

  it('stores a typed name, names the beacon record, and shows it at once', async () => {
    const beacon = await showTile('Fox');
    openEditor();
    type('Boat');
    const log = captureLog();
    confirm();
    await settle();
    log.stop();
    expect(log.lines).toEqual(['✍️ Editing completed ✅ ', '   Renamed from null to Boat (id: Fox)']);
    expect(nameShown()).toBe('Boat');
    expect(beacon.name).toBe('Boat');
    expect(stored('Fox')).toBe('Boat');
    expect(screen.queryByTestId('edit-name-dialog')).toBeNull();
  });

  it.each([
    ['an empty', ''],
    ['a blank', '   '],
  ])(
    'gives the beacon its own name, its id, back after %s name, also for the next row',
    async (_l, typed) => {
      const beacon = await showTile('Named');
      openEditor();
      type(typed);
      const log = captureLog();
      confirm();
      await settle();
      log.stop();
      expect(log.lines).toEqual(['✍️ Editing completed ✅ ', '   Renamed from Stored name to id: Named']);
      expect(nameShown()).toBe('Named');
      expect(stored('Named')).toBe('Named');
      expect(beacon.name).toBe('Named');
      cleanup();
      await showTile('Named');
      expect(nameShown()).toBe('Named');
    },
  );

  it.each([
    ['confirmed without typing', () => confirm()],
    [
      'cancelled after typing',
      () => {
        type('Boat');
        fireEvent.click(screen.getByTestId('edit-name-cancel'));
      },
    ],
    [
      'dismissed with the back action',
      () => {
        type('Boat');
        fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      },
    ],
  ])('changes nothing when %s', async (_label, close) => {
    const beacon = await showTile('Fox');
    openEditor();
    const log = captureLog();
    close();
    await settle();
    log.stop();
    expect(log.lines).toEqual(['✍️ Editing completed ✅ ']);
    expect(nameShown()).toBe('Fox');
    expect(beacon.name).toBeUndefined();
    expect(stored('Fox')).toBeUndefined();
  });

  it('saves with the keyboard submit (Enter or Done), as the check mark does', async () => {
    await showTile('Fox');
    openEditor();
    type('Boat');
    fireEvent.submit(field().closest('form') as HTMLFormElement);
    await settle();
    expect(screen.queryByTestId('edit-name-dialog')).toBeNull();
    expect(stored('Fox')).toBe('Boat');
    expect(nameShown()).toBe('Boat');
  });

  it('renders a name with markup as text', async () => {
    await showTile('Fox');
    openEditor();
    type('<b>bold</b><img src=x>');
    confirm();
    await settle();
    expect(nameShown()).toBe('<b>bold</b>\u2026');
    expect(tile().querySelector('b, img')).toBeNull();
  });
});

describe('deleting from a row', () => {
  const askDelete = () => fireEvent.click(screen.getByTestId('tile-delete'));
  const ids = () => t.services.beacons.memory.map((b) => b.id);

  it('asks first, naming the beacon, in the catalogue texts', async () => {
    await showTile('Fox', {}, HERE);
    askDelete();
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('Confirm deletion');
    expect(screen.getByTestId('delete-question').textContent).toBe('Delete “Fox”? This cannot be undone.');
    expect(screen.getByTestId('delete-cancel').textContent).toBe('Cancel');
    expect(screen.getByTestId('delete-confirm').textContent).toBe('Delete');
    expect(t.camera.requests).toEqual([]);
  });

  it('deletes the beacon and saves the list when confirmed', async () => {
    const { beacons } = t.services;
    beacons.addStaticBeacon(HERE);
    const id = String(t.clock.now());
    t.show(<PanelDeviceTile beacon={beacons.memory[0]} />);
    await advance(SAVE_DELAY_MS);
    expect(t.backend.data.get(`static_beacon:${id}`)).toContain(id);
    askDelete();
    fireEvent.click(screen.getByTestId('delete-confirm'));
    await advance(SAVE_DELAY_MS);
    expect(ids()).toEqual([]);
    expect(t.backend.data.has(`static_beacon:${id}`)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByTestId('delete-cancel'))],
    ['the back action', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('keeps the beacon after %s', async (_label, answer) => {
    await showTile('Fox');
    askDelete();
    answer();
    await settle();
    expect(ids()).toEqual(['Fox']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
