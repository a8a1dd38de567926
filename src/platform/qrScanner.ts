import type QrScanner from 'qr-scanner';
import { PlatformFailure } from './platformFailure';

/**
 * Scanning a QR code with the camera: a full-screen view of the camera with a cancel control, which
 * closes on the first code read. The same path serves the web and the phone shell's web view.
 *
 * Outcomes: the code's text, or a `PlatformFailure` whose code tells why there is none. A refused
 * camera is found before the camera is opened where the browser says so (the permission query), and
 * otherwise from the refusal itself, because the scanning library reports every camera failure as
 * the same "Camera not found." text. The camera is released whichever way the scan ends.
 */

/** The failure codes of `scanQrFromCamera`. */
export const SCAN_FAILURE = {
  /** The user or the system refused the camera. */
  refused: 'PERMISSION_NOT_GRANTED',
  /** The user left the scanner. */
  cancelled: 'SCAN_CANCELLED',
  /** The device has no camera that could be opened. */
  noCamera: 'NO_CAMERA',
} as const;

export interface ScanOptions {
  /** The text of the cancel control. */
  cancelLabel?: string;
  /** The accessible name of the scanner view. */
  title?: string;
  /** What to do, shown over the top of the camera picture. */
  hint?: string;
}

/** Whether the browser already knows that the camera is refused (without asking the user). */
async function cameraRefused(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state === 'denied';
  } catch {
    // Browsers that cannot answer for the camera leave the question to the camera request itself.
    return false;
  }
}

/** Tells a refusal from a missing camera after the scanner failed to open one. */
async function cameraFailure(cause: unknown): Promise<PlatformFailure> {
  if (await cameraRefused()) return new PlatformFailure(SCAN_FAILURE.refused, 'qrScanner: camera refused');
  try {
    const probe = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of probe.getTracks()) track.stop();
  } catch (e) {
    const name = e instanceof DOMException ? e.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      return new PlatformFailure(SCAN_FAILURE.refused, 'qrScanner: camera refused');
    }
    if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
      return new PlatformFailure(SCAN_FAILURE.noCamera, `qrScanner: no camera (${name})`);
    }
  }
  const text = cause instanceof Error ? cause.message : String(cause);
  return new PlatformFailure(SCAN_FAILURE.noCamera, 'qrScanner: ' + text);
}

/** The whole video frame: by default the library reads only a centred square and misses codes off it. */
function fullFrame(video: HTMLVideoElement): QrScanner.ScanRegion {
  const width = video.videoWidth;
  const height = video.videoHeight;
  const scale = Math.min(1, 800 / Math.max(width, height, 1));
  return {
    x: 0,
    y: 0,
    width,
    height,
    downScaledWidth: Math.round(width * scale),
    downScaledHeight: Math.round(height * scale),
  };
}

interface ScannerView {
  video: HTMLVideoElement;
  /** Called once when the user asks to leave (the control or the Escape key). */
  onCancel: (() => void) | null;
  close(): void;
}

/** The full-screen view: the camera picture filling the window and a cancel control at the bottom. */
function openView(options: ScanOptions): ScannerView {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.title ?? 'QR code scanner');
  root.dataset.testid = 'qrScanner';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
  });

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, { flex: '1 1 auto', minHeight: '0', width: '100%', objectFit: 'cover' });

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = options.cancelLabel ?? 'Cancel';
  cancel.dataset.testid = 'qrScanner_cancel';
  Object.assign(cancel.style, {
    margin: '16px auto calc(16px + env(safe-area-inset-bottom, 0px))',
    minWidth: '160px',
    minHeight: '48px',
    borderRadius: '24px',
    border: '2px solid #fff',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    fontSize: '16px',
    fontWeight: '700',
    cursor: 'pointer',
  });

  const view: ScannerView = {
    video,
    onCancel: null,
    close: () => {
      document.removeEventListener('keydown', onKey, true);
      root.remove();
    },
  };
  const leave = () => {
    const cancelled = view.onCancel;
    view.onCancel = null;
    cancelled?.();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') leave();
  };
  cancel.addEventListener('click', leave);
  document.addEventListener('keydown', onKey, true);

  if (options.hint) {
    const hint = document.createElement('p');
    hint.textContent = options.hint;
    hint.dataset.testid = 'qrScanner_hint';
    // Over the picture, on a dark band of its own so that it reads on any scene.
    Object.assign(hint.style, {
      position: 'absolute',
      top: 'calc(16px + env(safe-area-inset-top, 0px))',
      left: '16px',
      right: '16px',
      margin: '0',
      padding: '8px 12px',
      borderRadius: '12px',
      background: 'rgba(0, 0, 0, 0.6)',
      color: '#fff',
      fontSize: '16px',
      fontWeight: '700',
      textAlign: 'center',
    });
    root.append(hint);
  }
  root.prepend(video);
  root.append(cancel);
  document.body.append(root);
  cancel.focus();
  return view;
}

/** Stops every track the video shows, at once (the library waits a moment before it does). */
function release(video: HTMLVideoElement): void {
  const stream = video.srcObject;
  if (stream instanceof MediaStream) for (const track of stream.getTracks()) track.stop();
  video.srcObject = null;
}

/** Opens the scanner and resolves with the first QR code's text; see the module comment for failures. */
export async function scanQrFromCamera(options: ScanOptions = {}): Promise<string> {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') {
    throw new PlatformFailure(SCAN_FAILURE.noCamera, 'qrScanner: no screen to show the camera on');
  }
  if (await cameraRefused()) throw new PlatformFailure(SCAN_FAILURE.refused, 'qrScanner: camera refused');
  if (!navigator.mediaDevices || typeof navigator.mediaDevices.getUserMedia !== 'function') {
    throw new PlatformFailure(SCAN_FAILURE.noCamera, 'qrScanner: this browser offers no camera');
  }
  const { default: Scanner } = await import('qr-scanner');
  const view = openView(options);
  let scanner: QrScanner | undefined;
  try {
    return await new Promise<string>((resolve, reject) => {
      view.onCancel = () => reject(new PlatformFailure(SCAN_FAILURE.cancelled, 'qrScanner: scan cancelled'));
      scanner = new Scanner(view.video, (result) => resolve(result.data), {
        returnDetailedScanResult: true,
        preferredCamera: 'environment',
        calculateScanRegion: fullFrame,
        maxScansPerSecond: 10,
        // A frame without a code is the normal case while the user aims the camera.
        onDecodeError: () => undefined,
      });
      scanner.start().catch((e: unknown) => cameraFailure(e).then(reject, reject));
    });
  } finally {
    view.onCancel = null;
    if (scanner) {
      await scanner.pause(true);
      scanner.destroy();
    }
    release(view.video);
    view.close();
  }
}
