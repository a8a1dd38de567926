import Box from '@mui/material/Box';
import { useEffect, useState, type ReactElement } from 'react';
import { debugLog } from '../core/debug';
import { qrPictureUrl } from '../platform/qrImage';

// A QR code drawn on the device from a text, so that any scanner app reads the text itself.

function QrPicture(props: { text: string; size: number }): ReactElement {
  const { text, size } = props;
  const [drawn, setDrawn] = useState<{ text: string; src: string } | null>(null);
  useEffect(() => {
    let current = true;
    qrPictureUrl(text).then(
      (src) => current && setDrawn({ text, src }),
      (e: unknown) => debugLog('qrImage', e),
    );
    return () => {
      current = false;
    };
  }, [text]);
  const box = { width: size, height: size };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      {drawn?.text === text ? (
        <img src={drawn.src} alt={text} width={size} height={size} style={{ display: 'block' }} />
      ) : (
        // Until the code is drawn (or when the text is too long for one), the space stays reserved.
        <Box role="img" aria-label={text} style={box} />
      )}
    </Box>
  );
}

/** The QR code of `text` in a centred `size` × `size` box, named by the text for screen readers. */
export function qrImage(text: string, options: { size?: number } = {}): ReactElement {
  return <QrPicture text={text} size={options.size ?? 150} />;
}
