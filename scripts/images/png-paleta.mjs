// Indexed PNGs for the app's flat drawings and the documents' screenshots: up to 256 colours in a palette
// (with transparency), which keeps each picture a fraction of the size of the browser's own RGBA screenshot.
import sharp from 'sharp';

/** Encodes `rgba` (width × height × 4 bytes) as an indexed PNG. */
export function pngPaleta(largura, altura, rgba) {
  return sharp(rgba, { raw: { width: largura, height: altura, channels: 4 } })
    .png({ palette: true, colours: 256, quality: 90, dither: 0.5, effort: 10, compressionLevel: 9 })
    .toBuffer();
}
