import CameraAltIcon from '@mui/icons-material/CameraAlt';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactElement } from 'react';
import { cssColor, themeColor } from './theme';

// The rule and the profile picture: layout elements that only the screens after the startup screen
// draw, so they load with the screen families (screenFamilies.ts).

/** A horizontal rule of `thickness` in the theme colour "color_amber". */
export function hrLine(thickness: number): ReactElement {
  return (
    <Divider
      sx={{
        borderBottomWidth: thickness,
        borderColor: themeColor('color_amber'),
        // Spans its parent also inside a column that centres its children.
        alignSelf: 'stretch',
        // The rule sits in the middle of a 16-high band, as the toolkit's divider does.
        my: `${Math.max(0, (16 - thickness) / 2)}px`,
      }}
    />
  );
}

/** The standard material blue of the profile picture's ring and camera. */
const MATERIAL_BLUE = cssColor(0xff2196f3);

/** A centred round 100 × 100 profile picture with a blue ring and a camera badge; no tap action. */
export function proPic(src: string, options: { alt?: string } = {}): ReactElement {
  return (
    <Box style={{ display: 'flex', justifyContent: 'center' }}>
      <Box style={{ position: 'relative', width: 100, height: 100 }}>
        <img
          src={src}
          alt={options.alt ?? ''}
          width={100}
          height={100}
          style={{
            boxSizing: 'border-box',
            width: 100,
            height: 100,
            objectFit: 'cover',
            borderRadius: '50%',
            border: `4px solid ${MATERIAL_BLUE}`,
            display: 'block',
          }}
        />
        <Box style={{ position: 'absolute', right: 0, bottom: 0, padding: 8, pointerEvents: 'none' }}>
          <Box style={{ display: 'flex', borderRadius: '50%', backgroundColor: '#ffffff', padding: 8 }}>
            <CameraAltIcon data-testid="proPic_camera" style={{ color: MATERIAL_BLUE }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
