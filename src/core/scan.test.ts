import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformFailure } from '../platform/platformFailure';
import { scanQrFromCamera } from '../platform/qrScanner';
import { scanQRCode } from './scan';

vi.mock('../platform/qrScanner', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/qrScanner')>()),
  scanQrFromCamera: vi.fn(),
}));

const scanner = vi.mocked(scanQrFromCamera);

afterEach(() => vi.restoreAllMocks());

describe('scanQRCode', () => {
  it('returns the scanned text', async () => {
    scanner.mockResolvedValueOnce('0xabc');
    await expect(scanQRCode()).resolves.toBe('0xabc');
  });

  it.each([
    ['a refused camera', new PlatformFailure('PERMISSION_NOT_GRANTED', 'refused'), 'Camera permission denied'],
    ['a cancelled scan', new PlatformFailure('SCAN_CANCELLED', 'cancelled'), 'Scan canceled'],
    ['a missing camera', new PlatformFailure('NO_CAMERA', 'qrScanner: none'), 'Error: qrScanner: none'],
    ['any other failure', new Error('decoder crashed'), 'Error: decoder crashed'],
  ])('gives "" after %s and says why on the debug console only', async (_case, failure, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    scanner.mockRejectedValueOnce(failure);
    await expect(scanQRCode()).resolves.toBe('');
    expect(debug).toHaveBeenCalledWith(`scanQRCode ${line}`);
  });
});
