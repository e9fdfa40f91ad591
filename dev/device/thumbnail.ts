// Thumbnails as the phone's plug-in answers them: a small JPEG of a PNG or JPEG image,
// Base64 without a data-URL prefix.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { fail } from './failure.ts';

export const THUMBNAIL_SIZE = 160;

interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel. */
  data: Uint8Array;
}

const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];
const JPEG_MAGIC = [0xff, 0xd8, 0xff];
const starts = (bytes: Uint8Array, magic: number[]) => magic.every((b, i) => bytes[i] === b);

export function isImage(bytes: Uint8Array): boolean {
  return starts(bytes, PNG_MAGIC) || starts(bytes, JPEG_MAGIC);
}

function decode(bytes: Uint8Array): Pixels {
  try {
    if (starts(bytes, PNG_MAGIC)) {
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: png.data };
    }
    if (starts(bytes, JPEG_MAGIC)) {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 100, maxMemoryUsageInMB: 512 });
      return image;
    }
  } catch (error) {
    fail(`The image cannot be read: ${(error as Error).message}`);
  }
  fail('Not a PNG or JPEG image, so no thumbnail can be made');
}

/** Averages each box of source pixels into one, keeping the aspect ratio; transparency goes over white. */
function shrink(image: Pixels, size: number): Pixels {
  const scale = Math.max(1, image.width / size, image.height / size);
  const width = Math.max(1, Math.round(image.width / scale));
  const height = Math.max(1, Math.round(image.height / scale));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * image.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * image.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * image.width) / width));
      let r = 0, g = 0, b = 0, n = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * image.width + sx) * 4;
          const alpha = (image.data[i + 3] ?? 255) / 255;
          r += (image.data[i] ?? 0) * alpha + 255 * (1 - alpha);
          g += (image.data[i + 1] ?? 0) * alpha + 255 * (1 - alpha);
          b += (image.data[i + 2] ?? 0) * alpha + 255 * (1 - alpha);
          n += 1;
        }
      }
      const o = (y * width + x) * 4;
      data[o] = r / n;
      data[o + 1] = g / n;
      data[o + 2] = b / n;
      data[o + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Base64 JPEG thumbnail of a PNG or JPEG image; fails for anything else. */
export function thumbnail(bytes: Uint8Array, size = THUMBNAIL_SIZE): string {
  const small = shrink(decode(bytes), size);
  return jpeg.encode(small, 75).data.toString('base64');
}
