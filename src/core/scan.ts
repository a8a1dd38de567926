import { isPlatformFailure } from '../platform/platformFailure';
import type { ScanOptions } from '../platform/qrScanner';
import { debugLog, errText } from './debug';

// The QR scan of the core: the platform's camera scanner, with every way of ending without a code
// turned into the empty text. The user sees no notice; the reason goes to the debug console only.
// The scanner's code loads with the first scan.

/** Opens the camera scanner; the scanned text, or "" after a refused camera, a cancel or any failure. */
export async function scanQRCode(options: ScanOptions = {}): Promise<string> {
  let failures: { refused: string; cancelled: string } | undefined;
  try {
    const scanner = await import('../platform/qrScanner');
    failures = scanner.SCAN_FAILURE;
    return await scanner.scanQrFromCamera(options);
  } catch (e) {
    if (isPlatformFailure(e) && e.code === failures?.refused) debugLog('scanQRCode', 'Camera permission denied');
    else if (isPlatformFailure(e) && e.code === failures?.cancelled) debugLog('scanQRCode', 'Scan canceled');
    else debugLog('scanQRCode', 'Error: ' + errText(e));
    return '';
  }
}
