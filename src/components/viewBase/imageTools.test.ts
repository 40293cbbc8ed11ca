/*
 * Checks the orientation reader against JPEG heads built byte by byte, then the file reader that
 * uses it. The builder makes a start marker, optional segments and an end, so each case varies one
 * thing: byte order, a segment in front, or an entry in front. The last test sends the same bytes
 * through a File to show that the rotation and the data URL both come from one input.
 */
import { describe, expect, it } from 'vitest';
import { ImageTools, readOrientation } from './imageTools.ts';

/** A JPEG head: start marker, an optional APP0, then an APP1 Exif block with one orientation entry. */
function jpeg(orientation: number | null, opts: { little?: boolean; app0?: boolean; otherTagFirst?: boolean } = {}): Uint8Array {
  const little = opts.little ?? false;
  const u16 = (v: number) => (little ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  const u32 = (v: number) => (little ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24] : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]);
  // Markers and segment lengths stay big-endian whatever `little` says; only the numbers inside
  // the TIFF block follow it.
  const bytes: number[] = [0xff, 0xd8];
  if (opts.app0) bytes.push(0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46);
  if (orientation !== null) {
    const entries: number[][] = [];
    if (opts.otherTagFirst) entries.push([...u16(0x010f), ...u16(2), ...u32(1), ...u32(0)]);
    // The value fills the first two of the entry's four value bytes, so it sits at entry + 8,
    // where the reader looks.
    entries.push([...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]);
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(entries.length), ...entries.flat(), ...u32(0)];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // The length counts its own two bytes but not the marker.
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  bytes.push(0xff, 0xda, 0x00, 0x02, 0xff, 0xd9);
  return new Uint8Array(bytes);
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('readOrientation', () => {
  // The cut-off case ends after 20 bytes, exactly where the entry count would start, so that read
  // throws a RangeError and gives 0.
  it.each([
    ['no Exif', jpeg(null), 0],
    ['orientation 1', jpeg(1), 0],
    ['orientation 3', jpeg(3), 180],
    ['orientation 6', jpeg(6), 90],
    ['orientation 8, little-endian', jpeg(8, { little: true }), 270],
    ['behind an APP0 segment', jpeg(5, { app0: true }), 90],
    ['after another tag', jpeg(4, { otherTagFirst: true, little: true }), 180],
    ['a PNG', PNG, 0],
    ['a cut-off JPEG', jpeg(6).slice(0, 20), 0],
    ['empty', new Uint8Array(0), 0],
  ])('%s gives %s', (_n, bytes, rotation) => {
    expect(readOrientation(bytes.slice().buffer)).toBe(rotation);
  });
});

describe('getFileContent', () => {
  it('gives the data URL and the rotation', async () => {
    const file = new File([jpeg(6) as BlobPart], 'photo.jpg', { type: 'image/jpeg' });
    const out = await ImageTools.getFileContent(file);
    expect(out.rotation).toBe(90);
    // `/9j/` is the base64 form of the bytes ff d8 ff.
    expect(out.result.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  });
});
