import type { ImgHTMLAttributes, ReactElement } from 'react';

// Our pictures under assets/imgs/ come as PNG (for the phone shell and old browsers) and as a much
// smaller WebP of the same drawing; the browser picks the WebP when it can.

export type ArtworkProps = ImgHTMLAttributes<HTMLImageElement> & { src: string };

/** The PNG `src` with its WebP twin preferred; laid out exactly as the bare image would be. */
export function Artwork({ src, ...img }: ArtworkProps): ReactElement {
  return (
    <picture style={{ display: 'contents' }}>
      {src.endsWith('.png') && <source srcSet={src.replace(/\.png$/, '.webp')} type="image/webp" />}
      <img src={src} {...img} />
    </picture>
  );
}
