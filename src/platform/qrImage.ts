import QRCode from 'qrcode';

/** The QR code of `text` as an SVG picture's address (dark modules on white, a quiet zone of 2). */
export async function qrPictureUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
}
