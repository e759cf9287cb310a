// The camera reader of a table QR code: loads the scanner library on first use, opens the rear
// camera into the reader area and hands over the first decoded text, after which the camera is off.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type QrScannerLib from 'qr-scanner';
import { BanIcon, ChevronLeftIcon } from '../core/ui/icons';

export interface TableQrScannerProps {
  onResult: (text: string) => void;
  onCancel: () => void;
}

export type ScannerPhase = 'init' | 'scanning' | 'error';

export const SCANNER_LOAD_ERROR = 'Gagal memuat library scanner';
export const NO_CAMERA_API_ERROR = 'Browser tidak mendukung akses kamera';
export const CAMERA_FAILED_ERROR = 'Tidak bisa membuka kamera. Pastikan izin kamera diaktifkan.';
export const SCAN_BOX_PX = 240;
export const SCANS_PER_SECOND = 10;
export const READER_ID = 'qr-reader';
export const CAMERA_TIP = 'Tips: Buka pengaturan browser → Site settings → Camera → Allow untuk localhost. Atau gunakan tombol "Lewati" di halaman utama.';

type QrScannerClass = typeof QrScannerLib;
type ScanRegion = QrScannerLib.ScanRegion;

let scannerLibrary: Promise<QrScannerClass> | null = null;

/**
 * The scanner library as its own chunk, fetched once per page; calls made while it loads share the
 * fetch, and a failed fetch is forgotten so the next visit tries again.
 */
export function loadQrScanner(): Promise<QrScannerClass> {
  scannerLibrary ??= import('qr-scanner').then(
    (m) => m.default,
    () => {
      scannerLibrary = null;
      throw new Error(SCANNER_LOAD_ERROR);
    },
  );
  return scannerLibrary;
}

/** A square of SCAN_BOX_PX (less when the picture is smaller) in the middle of the camera picture. */
export function centredScanRegion(video: { videoWidth: number; videoHeight: number }): ScanRegion {
  const { videoWidth: w, videoHeight: h } = video;
  const side = Math.min(SCAN_BOX_PX, w || SCAN_BOX_PX, h || SCAN_BOX_PX);
  return {
    x: Math.max(0, Math.round((w - side) / 2)),
    y: Math.max(0, Math.round((h - side) / 2)),
    width: side,
    height: side,
    downScaledWidth: side,
    downScaledHeight: side,
  };
}

/** The failure's own message, or the general camera text when it carries none. */
function failureText(e: unknown): string {
  const message = typeof e === 'object' && e !== null && 'message' in e ? (e as { message: unknown }).message : '';
  return typeof message === 'string' && message.trim() ? message : CAMERA_FAILED_ERROR;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch { /* already ended */ }
  }
}

export function TableQrScanner({ onResult, onCancel }: TableQrScannerProps): ReactElement {
  const [phase, setPhase] = useState<ScannerPhase>('init');
  const [errorText, setErrorText] = useState('');
  const videoRef = useRef<HTMLVideoElement>(null);
  const onResultRef = useRef(onResult);
  onResultRef.current = onResult;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let onScreen = true;
    let scanner: QrScannerLib | null = null;
    let stream: MediaStream | null = null;

    // Stops and clears whatever runs; a scanner that fails to stop is let go all the same.
    const release = () => {
      const running = scanner;
      scanner = null;
      if (running) {
        try {
          running.stop();
          running.destroy();
        } catch { /* ignored */ }
      }
      stopTracks(stream);
      stream = null;
      video.srcObject = null;
    };

    void (async () => {
      try {
        const QrScanner = await loadQrScanner();
        if (!onScreen) return;
        if (!navigator.mediaDevices?.getUserMedia) throw new Error(NO_CAMERA_API_ERROR);
        const own: QrScannerLib = new QrScanner(
          video,
          (result) => {
            if (scanner !== own) return;
            release();
            onResultRef.current(result.data);
          },
          {
            onDecodeError: () => { /* a frame without a code */ },
            preferredCamera: 'environment',
            maxScansPerSecond: SCANS_PER_SECOND,
            calculateScanRegion: centredScanRegion,
            returnDetailedScanResult: true,
          },
        );
        scanner = own;
        // The camera is opened here rather than by the library, so a refusal keeps the browser's message.
        const opened = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        if (!onScreen || scanner !== own) {
          stopTracks(opened);
          return;
        }
        stream = opened;
        video.srcObject = opened;
        await own.start();
        if (onScreen && scanner === own) setPhase('scanning');
      } catch (e) {
        if (!onScreen) return;
        release();
        setErrorText(failureText(e));
        setPhase('error');
      }
    })();

    return () => {
      onScreen = false;
      release();
    };
  }, []);

  return (
    <div data-testid="qr-scanner" data-phase={phase} className="flex min-h-full flex-col bg-gray-950 text-white">
      <header className="flex items-center justify-between px-4 pb-3 pt-5">
        <button
          type="button"
          aria-label="Kembali"
          onClick={onCancel}
          className="flex h-9 w-9 items-center justify-center rounded-full bg-white/10 text-white"
        >
          <ChevronLeftIcon size={20} />
        </button>
        <h1 className="text-base font-extrabold">Scan QR Meja</h1>
        <span className="h-9 w-9" aria-hidden="true" />
      </header>

      {phase === 'error' ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-3 px-8 text-center">
          <div className="flex h-20 w-20 items-center justify-center rounded-full bg-red-500/15 text-red-400">
            <BanIcon size={40} />
          </div>
          <h2 className="text-lg font-bold">Kamera tidak bisa diakses</h2>
          <p className="text-sm text-gray-300" data-testid="scanner-error">{errorText}</p>
          <p className="text-xs leading-relaxed text-gray-500">{CAMERA_TIP}</p>
          <button
            type="button"
            onClick={onCancel}
            className="mt-3 rounded-full bg-white px-6 py-2.5 text-sm font-bold text-gray-900"
          >
            Kembali
          </button>
        </div>
      ) : (
        <div className="flex flex-1 flex-col items-center justify-between gap-6 px-6 pb-24 pt-6">
          <div
            id={READER_ID}
            className="relative aspect-square w-full max-w-xs overflow-hidden rounded-3xl border-4 border-blue-500 bg-black shadow-lg shadow-blue-500/20"
          >
            <video ref={videoRef} muted playsInline className="h-full w-full object-cover" />
          </div>
          <div className="text-center">
            <p className="text-sm font-semibold">Arahkan kamera ke QR meja</p>
            <p className="mt-1 text-xs text-gray-400" data-testid="scanner-status">
              {phase === 'init' ? 'Memuat kamera...' : 'Menunggu QR...'}
            </p>
          </div>
        </div>
      )}
    </div>
  );
}
