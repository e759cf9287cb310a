// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CAMERA_FAILED_ERROR, CAMERA_TIP, NO_CAMERA_API_ERROR, SCANNER_LOAD_ERROR, TableQrScanner, centredScanRegion,
} from './TableQrScanner';

/**
 * `calculateScanRegion` is typed apart from the loose record so that a test can call it the way
 * the library would.
 */
type Options = Record<string, unknown> & { calculateScanRegion: (v: { videoWidth: number; videoHeight: number }) => unknown };

/**
 * Vitest moves `vi.mock` above the imports, so state its factory reads has to be hoisted as well;
 * an ordinary constant would not be initialised yet.
 */
const lib = vi.hoisted(() => ({ fails: false, instances: [] as FakeScanner[] }));

/**
 * What a test can see and steer of one constructed scanner. `finishStart` settles the promise
 * returned by `start`, which holds the component in its starting phase until the test lets go.
 */
interface FakeScanner {
  video: HTMLVideoElement;
  onDecode: (r: { data: string }) => void;
  options: Options;
  start: ReturnType<typeof vi.fn>;
  stop: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
  finishStart: () => void;
}

// The factory runs when the component imports the library, so throwing here makes that import
// reject. `lib.fails` is therefore read at load time, not when a scanner is constructed.
vi.mock('qr-scanner', () => {
  if (lib.fails) throw new Error('chunk failed');
  class Scanner {
    constructor(video: HTMLVideoElement, onDecode: (r: { data: string }) => void, options: Options) {
      let finishStart = () => {};
      // The promise executor runs synchronously, so `finishStart` already holds the real resolver
      // when the instance is recorded below.
      const started = new Promise<void>((resolve) => { finishStart = resolve; });
      lib.instances.push({
        video, onDecode, options, finishStart,
        start: vi.fn(() => started), stop: vi.fn(), destroy: vi.fn(),
      });
      // An object returned from a constructor replaces `this`. The component thus holds the very
      // object the test inspects, and its identity checks on the scanner work as with a real one.
      return lib.instances[lib.instances.length - 1] as unknown as Scanner;
    }
  }
  return { default: Scanner };
});

/**
 * The same track object is returned on each call, so a test can check that whoever held the stream
 * stopped it.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * Hands the resolver out, letting a test choose whether the camera opens before or after the page
 * is gone.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * `configurable` allows the property to be redefined by later calls. Passing `undefined` imitates
 * a browser without camera access.
 */
function giveCamera(getUserMedia: ((c: MediaStreamConstraints) => Promise<MediaStream>) | undefined) {
  Object.defineProperty(navigator, 'mediaDevices', {
    value: getUserMedia ? { getUserMedia } : undefined, configurable: true,
  });
}

function mount() {
  const onResult = vi.fn();
  const onCancel = vi.fn();
  const view = render(<TableQrScanner onResult={onResult} onCancel={onCancel} />);
  return { onResult, onCancel, ...view };
}

/**
 * Runs a few microtask rounds inside `act`, so the component's chain of awaits advances to the
 * next promise the test still holds back.
 */
const flush = () => act(async () => { for (let i = 0; i < 5; i++) await Promise.resolve(); });

// Emptying the list makes `lib.instances[0]` the scanner of the current test.
beforeEach(() => {
  lib.fails = false;
  lib.instances = [];
});
afterEach(() => {
  cleanup();
  giveCamera(undefined);
});

describe('TableQrScanner', () => {
  // Has to come before the tests that load the library successfully: a fulfilled load is kept for
  // the whole module, after which `lib.fails` would have no effect.
  it('reports a failed library load, and the next visit loads it again', async () => {
    lib.fails = true;
    const first = mount();
    expect(screen.getByText('Memuat kamera...')).toBeTruthy();
    expect(await screen.findByText(SCANNER_LOAD_ERROR)).toBeTruthy();
    expect(screen.getByText('Kamera tidak bisa diakses')).toBeTruthy();
    expect(screen.getByText(CAMERA_TIP)).toBeTruthy();
    expect(document.getElementById('qr-reader')).toBeNull();
    // Two buttons are meant: the text query finds the one in the error panel, the label query the
    // arrow in the header.
    fireEvent.click(screen.getByText('Kembali'));
    fireEvent.click(screen.getByLabelText('Kembali'));
    expect(first.onCancel).toHaveBeenCalledTimes(2);
    first.unmount();

    lib.fails = false;
    mount();
    // Loaded this time; a browser without camera access is the next stop.
    expect(await screen.findByText(NO_CAMERA_API_ERROR)).toBeTruthy();
    // Camera support is checked before the scanner is constructed, so none may exist here.
    expect(lib.instances).toHaveLength(0);
  });

  // The second failure is a bare string without a `message` property, so its words are dropped in
  // favour of the general text.
  it.each([
    ['the browser message of a refusal', new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
    ['the general text for a failure without a message', 'Camera not found.', CAMERA_FAILED_ERROR],
  ])('shows %s and lets the scanner go', async (_, failure, text) => {
    giveCamera(() => Promise.reject(failure));
    mount();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Kamera tidak bisa diakses')).toBeTruthy();
    // The scanner is created before the camera is requested, so a refusal leaves one to destroy.
    expect(lib.instances[0].destroy).toHaveBeenCalled();
  });

  it('scans in the reader area with the rear camera and hands over only the first code, camera off', async () => {
    const { stream, track } = fakeStream();
    const getUserMedia = vi.fn(async (_: MediaStreamConstraints) => stream);
    giveCamera(getUserMedia);
    const { onResult } = mount();
    await flush();
    const scanner = lib.instances[0];
    expect(scanner.video.parentElement?.id).toBe('qr-reader');
    expect(scanner.options).toMatchObject({ preferredCamera: 'environment', maxScansPerSecond: 10 });
    // The 240 square is centred: (640 − 240) / 2 = 200 and (480 − 240) / 2 = 120.
    expect(scanner.options.calculateScanRegion({ videoWidth: 640, videoHeight: 480 }))
      .toMatchObject({ x: 200, y: 120, width: 240, height: 240 });
    expect(getUserMedia.mock.calls[0][0]).toMatchObject({ video: { facingMode: 'environment' } });
    // The camera is open but `start` is still pending, so the loading text must stay.
    expect(screen.getByText('Memuat kamera...')).toBeTruthy();

    await act(async () => scanner.finishStart());
    expect(screen.getByText('Menunggu QR...')).toBeTruthy();
    expect(screen.getByText('Arahkan kamera ke QR meja')).toBeTruthy();

    act(() => scanner.onDecode({ data: 'AB12' }));
    // The first decode has already released the scanner, so this late one fails the component's
    // identity check and is dropped.
    act(() => scanner.onDecode({ data: 'CD34' }));
    expect(onResult.mock.calls).toEqual([['AB12']]);
    expect(scanner.stop).toHaveBeenCalled();
    expect(scanner.destroy).toHaveBeenCalled();
    expect(track.stop).toHaveBeenCalled();
  });

  it.each(['while the camera opens', 'while the scanner starts'])('leaves no camera running when the page goes %s', async (when) => {
    const { stream, track } = fakeStream();
    const opening = deferred<MediaStream>();
    giveCamera(() => opening.promise);
    const view = mount();
    await flush();
    const scanner = lib.instances[0];
    if (when === 'while the scanner starts') {
      // Resolving the stream now takes the component as far as the pending `start`; in the other
      // case the camera request itself is still open at unmount.
      await act(async () => opening.resolve(stream));
      expect(scanner.start).toHaveBeenCalled();
    }
    view.unmount();
    // Both promises settle after the unmount. A stream arriving this late must be stopped by the
    // component's continuation, since the unmount cleanup had no stream yet; a stream it already
    // held is stopped by that cleanup.
    opening.resolve(stream);
    scanner.finishStart();
    await flush();
    expect(track.stop).toHaveBeenCalled();
    expect(scanner.destroy).toHaveBeenCalled();
    if (when === 'while the camera opens') expect(scanner.start).not.toHaveBeenCalled();
  });

  it('keeps the reader square centred and within a small picture', () => {
    // The side shrinks to the smallest of 240, 200 and 160, so x is (200 − 160) / 2 = 20 and y is
    // 0.
    expect(centredScanRegion({ videoWidth: 200, videoHeight: 160 })).toMatchObject({ x: 20, y: 0, width: 160, height: 160 });
  });
});
