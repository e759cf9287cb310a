/*
 * Draws a text as a square QR image: `qrImageSrc` supplies the address, an empty one leaves `src`
 * out altogether, and pixelated scaling keeps the edges of the squares sharp.
 */
import { memo, type ReactElement } from 'react';
import { qrImageSrc } from './qr';

export interface QrImageProps {
  text: string;
  size?: number;
  className?: string;
}

function QrImageView({ text, size = 130, className }: QrImageProps): ReactElement {
  const src = qrImageSrc(text, size);
  return (
    <img
      src={src || undefined}
      width={size}
      height={size}
      alt=""
      loading="lazy"
      decoding="async"
      className={className}
      style={{ imageRendering: 'pixelated' }}
    />
  );
}

/** Redraws only when one of its three props changes. */
export const QrImage = memo(QrImageView);
