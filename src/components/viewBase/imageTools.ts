// Image compositing and photo orientation for the screens that combine or upload pictures.

const JPEG_START = 0xffd8;
const APP1 = 0xffe1;
const EXIF_MAGIC = 0x45786966; // "Exif"
const TIFF_LITTLE_ENDIAN = 0x4949; // "II"
const ORIENTATION_TAG = 0x0112;
const IFD_ENTRY_BYTES = 12;

export type Rotation = 0 | 90 | 180 | 270;

function rotationOf(orientation: number): Rotation {
  if (orientation === 3 || orientation === 4) return 180;
  if (orientation === 5 || orientation === 6) return 90;
  if (orientation === 7 || orientation === 8) return 270;
  return 0;
}

/** The clockwise turn a JPEG's Exif orientation asks for; 0 for other files or without the entry. */
export function readOrientation(bytes: ArrayBuffer): Rotation {
  const view = new DataView(bytes);
  try {
    if (view.byteLength < 4 || view.getUint16(0) !== JPEG_START) return 0;
    let offset = 2;
    while (offset + 2 <= view.byteLength) {
      const marker = view.getUint16(offset);
      offset += 2;
      if (marker === APP1) {
        offset += 2; // the segment length
        if (view.getUint32(offset) !== EXIF_MAGIC) return 0;
        const tiff = offset + 6; // "Exif" and two zero bytes
        const little = view.getUint16(tiff) === TIFF_LITTLE_ENDIAN;
        const ifd = tiff + view.getUint32(tiff + 4, little);
        const entries = view.getUint16(ifd, little);
        for (let i = 0; i < entries; i++) {
          const entry = ifd + 2 + i * IFD_ENTRY_BYTES;
          if (view.getUint16(entry, little) === ORIENTATION_TAG) return rotationOf(view.getUint16(entry + 8, little));
        }
        return 0;
      }
      if ((marker & 0xff00) !== 0xff00) return 0;
      const length = view.getUint16(offset);
      if (length < 2) return 0;
      offset += length;
    }
  } catch (e) {
    if (!(e instanceof RangeError)) throw e;
    // A cut-off file reads past its end: treat it as having no orientation.
  }
  return 0;
}

function readAs<T>(file: Blob, how: 'arrayBuffer' | 'dataURL'): Promise<T> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as T);
    reader.onerror = () => reject();
    if (how === 'arrayBuffer') reader.readAsArrayBuffer(file);
    else reader.readAsDataURL(file);
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = url;
  });
}

export const ImageTools = {
  /** Lays the images over each other, later ones on top, and encodes the result as a data URL. */
  async compositeImagesByUrl(urls: string[], format = 'jpeg', width: number, height: number): Promise<string> {
    const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    const canvas = document.createElement('canvas');
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    // A picture that fails to load fails the whole result, rather than leaving the caller waiting.
    const images = await Promise.all(urls.map(loadImage));
    for (const img of images) ctx.drawImage(img, 0, 0);
    return canvas.toDataURL('image/' + format);
  },

  /** The file as a data URL with the turn its Exif orientation asks for. */
  async getFileContent(file: Blob): Promise<{ result: string; rotation: Rotation }> {
    const bytes = await readAs<ArrayBuffer>(file, 'arrayBuffer');
    const rotation = readOrientation(bytes);
    const result = await readAs<string>(file, 'dataURL');
    return { result, rotation };
  },
};

export default ImageTools;
