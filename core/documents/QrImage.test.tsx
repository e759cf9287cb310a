// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QrImage, type QrImageProps } from './QrImage';
import { qrImageSrc } from './qr';

// The first row leaves `size` out, so its 130 pins the component's default.
describe('QrImage', () => {
  it.each<[QrImageProps, number]>([
    [{ text: 'https://app.test/?meja=12' }, 130],
    [{ text: 'https://app.test/?meja=12', size: 140, className: 'rounded-xl' }, 140],
  ])('%o draws a lazy, pixelated %i px image', (props, size) => {
    const { container } = render(<QrImage {...props} />);
    const img = container.querySelector('img')!;
    // The expected address comes from the same `qrImageSrc`, so this check only shows that text
    // and size are passed on; the pattern after it shows that the result is an inline PNG.
    expect(img.getAttribute('src')).toBe(qrImageSrc(props.text, size));
    expect(img.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect([img.width, img.height, img.getAttribute('alt'), img.getAttribute('loading'), img.getAttribute('decoding')])
      .toEqual([size, size, '', 'lazy', 'async']);
    expect(img.style.imageRendering).toBe('pixelated');
    expect(img.className).toBe(props.className ?? '');
  });
});
