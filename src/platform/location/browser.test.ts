import { describe, expect, it, vi } from 'vitest';
import {
  type BrowserLocationGlobals,
  createBrowserLocationProvider,
  GEOLOCATION_ERROR,
  type PositionErrorLike,
  type PositionLike,
  REQUEST_OPTIONS,
  WATCH_OPTIONS,
} from './browser';
import { PositionError, type PositionFix } from './location_provider';

async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

interface Call {
  onSuccess: (position: PositionLike) => void;
  onError?: (error: PositionErrorLike) => void;
  options?: PositionOptions;
}

function fakeGeolocation() {
  const requests: Call[] = [];
  const watches = new Map<number, Call>();
  let nextId = 1;
  return {
    requests,
    watches,
    getCurrentPosition: vi.fn(
      (onSuccess: Call['onSuccess'], onError?: Call['onError'], options?: PositionOptions) => {
        requests.push({ onSuccess, onError, options });
      },
    ),
    watchPosition: vi.fn(
      (onSuccess: Call['onSuccess'], onError?: Call['onError'], options?: PositionOptions) => {
        const id = nextId++;
        watches.set(id, { onSuccess, onError, options });
        return id;
      },
    ),
    clearWatch: vi.fn((id: number) => {
      watches.delete(id);
    }),
  };
}

function fakePermissions(initial: string) {
  const listeners: (() => void)[] = [];
  const status = {
    state: initial,
    addEventListener: (_type: 'change', listener: () => void) => {
      listeners.push(listener);
    },
  };
  return {
    status,
    query: vi.fn(async (_descriptor: { name: 'geolocation' }) => status),
    change(state: string) {
      status.state = state;
      for (const l of listeners) l();
    },
  };
}

const position = (latitude: number, longitude: number, accuracy = 4): PositionLike => ({
  coords: { latitude, longitude, accuracy },
  timestamp: 1_700_000_000_000,
});
const failure = (code: number, message = 'geolocation failed'): PositionErrorLike => ({ code, message });
const { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } = GEOLOCATION_ERROR;

describe('location service and permission check', () => {
  it.each<[string, BrowserLocationGlobals, boolean]>([
    ['with Geolocation', { geolocation: fakeGeolocation() }, true],
    ['without Geolocation', {}, false],
  ])('the service is enabled %s: %s', async (_case, globals, enabled) => {
    expect(await createBrowserLocationProvider(globals).isLocationServiceEnabled()).toBe(enabled);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('a permission state %s reads %s', async (state, answer) => {
    const permissions = fakePermissions(state);
    const provider = createBrowserLocationProvider({ geolocation: fakeGeolocation(), permissions });
    expect(await provider.checkPermission()).toBe(answer);
    expect(permissions.query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it.each<[string, BrowserLocationGlobals['permissions']]>([
    ['no Permissions API', undefined],
    [
      'a Permissions API that does not know geolocation',
      { query: () => Promise.reject(new TypeError('bad name')) },
    ],
  ])('with %s the answer is unable to determine', async (_case, permissions) => {
    const provider = createBrowserLocationProvider({ geolocation: fakeGeolocation(), permissions });
    expect(await provider.checkPermission()).toBe('unableToDetermine');
  });
});

describe('requestPermission', () => {
  it('asks with one quick position request and answers while in use on success', async () => {
    const geolocation = fakeGeolocation();
    const provider = createBrowserLocationProvider({ geolocation, permissions: fakePermissions('prompt') });
    const answer = provider.requestPermission();
    expect(geolocation.requests).toHaveLength(1);
    expect(geolocation.requests[0].options).toEqual(REQUEST_OPTIONS);
    geolocation.requests[0].onSuccess(position(1, 2));
    expect(await answer).toBe('whileInUse');
  });

  it.each<[string, number, string | undefined, string]>([
    ['a refusal the browser keeps', PERMISSION_DENIED, 'denied', 'deniedForever'],
    ['a dismissed prompt', PERMISSION_DENIED, 'prompt', 'denied'],
    ['a refusal without Permissions API', PERMISSION_DENIED, undefined, 'denied'],
    ['no fix although access was given', POSITION_UNAVAILABLE, 'granted', 'whileInUse'],
    ['a timeout without Permissions API', TIMEOUT, undefined, 'unableToDetermine'],
  ])('%s answers %s', async (_case, code, state, answer) => {
    const geolocation = fakeGeolocation();
    const permissions = state === undefined ? undefined : fakePermissions(state);
    const provider = createBrowserLocationProvider({ geolocation, permissions });
    const pending = provider.requestPermission();
    geolocation.requests[0].onError?.(failure(code));
    expect(await pending).toBe(answer);
  });

  it('without Geolocation answers denied without asking', async () => {
    expect(await createBrowserLocationProvider({}).requestPermission()).toBe('denied');
  });
});

describe('getCurrentPosition', () => {
  it('takes a precise fresh fix', async () => {
    const geolocation = fakeGeolocation();
    const provider = createBrowserLocationProvider({ geolocation });
    const fix = provider.getCurrentPosition();
    expect(geolocation.requests[0].options).toEqual(WATCH_OPTIONS);
    expect(WATCH_OPTIONS).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    geolocation.requests[0].onSuccess(position(55.75, 37.61, 7));
    expect(await fix).toEqual({
      latitude: 55.75,
      longitude: 37.61,
      accuracy: 7,
      timestamp: 1_700_000_000_000,
    });
  });

  it.each([
    [PERMISSION_DENIED, 'permissionDenied'],
    [POSITION_UNAVAILABLE, 'unavailable'],
    [TIMEOUT, 'timeout'],
  ])('rejects error code %s as a position error of kind %s', async (code, kind) => {
    const geolocation = fakeGeolocation();
    const fix = createBrowserLocationProvider({ geolocation }).getCurrentPosition();
    geolocation.requests[0].onError?.(failure(code, 'from the browser'));
    await expect(fix).rejects.toMatchObject({ kind, message: 'from the browser' });
  });

  it('without Geolocation rejects as unavailable', async () => {
    await expect(createBrowserLocationProvider({}).getCurrentPosition()).rejects.toMatchObject({
      kind: 'unavailable',
    });
  });
});

describe('position stream', () => {
  function listenTo(globals: BrowserLocationGlobals) {
    const provider = createBrowserLocationProvider(globals);
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    const stop = provider.getPositionStream().listen(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    return { provider, fixes, errors, stop };
  }

  it('watches only while listened to, with high accuracy and no cached fixes', async () => {
    const geolocation = fakeGeolocation();
    const provider = createBrowserLocationProvider({ geolocation });
    const stream = provider.getPositionStream();
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
    const fixes: PositionFix[] = [];
    const stopA = stream.listen((f) => fixes.push(f));
    const stopB = stream.listen(() => {});
    expect(geolocation.watchPosition).toHaveBeenCalledOnce();
    const [[id, watch]] = [...geolocation.watches];
    expect(watch.options).toEqual(WATCH_OPTIONS);
    watch.onSuccess(position(1, 2));
    watch.onSuccess(position(1, 2));
    await settle();
    expect(fixes).toHaveLength(2);
    stopA();
    expect(geolocation.clearWatch).not.toHaveBeenCalled();
    stopB();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(id);
  });

  it('carries failures as position errors and keeps watching after a lost fix', async () => {
    const geolocation = fakeGeolocation();
    const { fixes, errors } = listenTo({ geolocation });
    const [[, watch]] = [...geolocation.watches];
    watch.onError?.(failure(POSITION_UNAVAILABLE, 'no satellites'));
    watch.onSuccess(position(3, 4));
    await settle();
    expect(errors).toEqual([new PositionError('unavailable', 'no satellites')]);
    expect(errors[0]).toBeInstanceOf(PositionError);
    expect(fixes.map((f) => f.latitude)).toEqual([3]);
    expect(geolocation.clearWatch).not.toHaveBeenCalled();
  });

  it('without Geolocation reports the service as unavailable', async () => {
    const { errors } = listenTo({});
    await settle();
    expect(errors).toMatchObject([{ kind: 'unavailable' }]);
  });

  it('after a refusal watches again once the browser reports access granted', async () => {
    const geolocation = fakeGeolocation();
    const permissions = fakePermissions('prompt');
    const { fixes, errors } = listenTo({ geolocation, permissions });
    const [[firstId, first]] = [...geolocation.watches];
    first.onError?.(failure(PERMISSION_DENIED, 'User denied Geolocation'));
    await settle();
    expect(errors).toMatchObject([{ kind: 'permissionDenied' }]);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(firstId);
    permissions.change('denied');
    expect(geolocation.watchPosition).toHaveBeenCalledOnce();
    permissions.change('granted');
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
    const [[, second]] = [...geolocation.watches];
    second.onSuccess(position(5, 6));
    // The ended watch no longer counts.
    first.onSuccess(position(9, 9));
    await settle();
    expect(fixes.map((f) => f.latitude)).toEqual([5]);
  });

  it('after a refusal watches again when a later request is granted', async () => {
    const geolocation = fakeGeolocation();
    const { provider } = listenTo({ geolocation });
    [...geolocation.watches][0][1].onError?.(failure(PERMISSION_DENIED));
    await settle();
    expect(geolocation.watches.size).toBe(0);
    const answer = provider.requestPermission();
    geolocation.requests[0].onSuccess(position(1, 1));
    expect(await answer).toBe('whileInUse');
    expect(geolocation.watches.size).toBe(1);
  });
});
