/**
 * The sample media library below "/23r-libs/demo_media/library/": brochures (PDF), pictures
 * with a folder picture and thumbnails, a short video, a file whose name needs encoding,
 * and an empty folder. Every file is made here, the video read from its recorded file.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { findNode, SAMPLE_PATHS } from '../catalog/catalog.ts';
import { pictureOf } from '../catalog/pictures.ts';
import { writeDatasheet } from '../catalog/datasheet.ts';

export const MEDIA_CATALOG = 'demo_media';
export const MEDIA_DIR = 'library';
/** Changes whenever the library's files change. */
export const MEDIA_MODIFICATION = '2026-12-01T10:00:00Z';
/** Bytes of seeded filler behind the handbook's end, so that a transfer of it takes a while. */
const HANDBOOK_FILLER_BYTES = 1_500_000;

export interface MediaFile {
  bytes: Uint8Array;
  mime: string;
}

interface IndexNode {
  type: 'ROOT' | 'DIR' | 'FILE';
  name: string;
  childs?: IndexNode[];
  size?: number;
  modification: string;
  'mime-type': string;
  external?: boolean;
  [lang: string]: unknown;
}

function picture(path: string, size = 256): Uint8Array {
  const node = findNode(path);
  if (!node) throw new Error(`no sample node ${path}`);
  return pictureOf(node, size);
}

/** A 24-bit BMP of one colour with a darker frame. */
function bmp(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const row = Math.ceil((width * 3) / 4) * 4;
  const out = new Uint8Array(54 + row * height);
  const v = new DataView(out.buffer);
  out.set([0x42, 0x4d]);
  v.setUint32(2, out.length, true);
  v.setUint32(10, 54, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  v.setInt32(22, height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 24, true);
  v.setUint32(34, row * height, true);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const frame = x < 6 || y < 6 || x >= width - 6 || y >= height - 6;
      const o = 54 + y * row + x * 3;
      out[o] = frame ? rgb[2] >> 1 : rgb[2];
      out[o + 1] = frame ? rgb[1] >> 1 : rgb[1];
      out[o + 2] = frame ? rgb[0] >> 1 : rgb[0];
    }
  }
  return out;
}

function withFiller(pdf: Uint8Array, bytes: number): Uint8Array {
  const out = new Uint8Array(pdf.length + bytes);
  out.set(pdf);
  let seed = 0x2545f491;
  for (let i = pdf.length; i < out.length; i++) {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    // comment lines of printable bytes after the end mark, which readers pass over
    out[i] = (i - pdf.length) % 64 === 0 ? 0x0a : (i - pdf.length) % 64 === 1 ? 0x25 : 0x21 + (seed % 90);
  }
  return out;
}

let files: Map<string, MediaFile> | undefined;

/** Every file of the library by its path below the library folder ("/Pictures/washer.png"). */
export function mediaFiles(): Map<string, MediaFile> {
  if (files) return files;
  const video = readFileSync(resolve(import.meta.dirname, 'assembly.mp4'));
  files = new Map<string, MediaFile>([
    ['/Brochures/catalog.pdf', { bytes: writeDatasheet('Fastener catalog 2027', [['Bolts', 'p. 4'], ['Nuts', 'p. 12'], ['Washers', 'p. 18']]), mime: 'application/pdf' }],
    ['/Brochures/catalog_thumb.png', { bytes: picture(SAMPLE_PATHS.bolt, 128), mime: 'image/png' }],
    ['/Brochures/handbook.pdf', { bytes: withFiller(writeDatasheet('Assembly handbook', [['Torque', 'see table'], ['Tools', 'hex keys']]), HANDBOOK_FILLER_BYTES), mime: 'application/pdf' }],
    ['/Pictures/katalog.bmp', { bytes: bmp(96, 72, [90, 140, 200]), mime: 'image/bmp' }],
    ['/Pictures/hex_bolt.png', { bytes: picture(SAMPLE_PATHS.bolt), mime: 'image/png' }],
    ['/Pictures/slot_profile.png', { bytes: picture(SAMPLE_PATHS.profile), mime: 'image/png' }],
    ['/Pictures/thread_locker.png', { bytes: picture(SAMPLE_PATHS.noCad), mime: 'image/png' }],
    ['/Videos/assembly.mp4', { bytes: new Uint8Array(video), mime: 'video/mp4' }],
    ['/Übersicht #2.pdf', { bytes: writeDatasheet('Overview 2', [['Edition', '2']]), mime: 'application/pdf' }],
  ]);
  return files;
}

function fileNode(path: string, extra: Record<string, unknown> = {}): IndexNode {
  const f = mediaFiles().get(path)!;
  return { type: 'FILE', name: path.slice(path.lastIndexOf('/') + 1), size: f.bytes.length, modification: MEDIA_MODIFICATION, 'mime-type': f.mime, ...extra };
}

function dirNode(name: string, childs: IndexNode[], names: Record<string, string> = {}): IndexNode {
  return { type: 'DIR', name, childs, modification: MEDIA_MODIFICATION, 'mime-type': '', ...names };
}

/** The library's index; `hostile` adds names that try to leave the library's folder. */
export function mediaIndex(hostile = false): IndexNode {
  const childs: IndexNode[] = [
    dirNode('Brochures', [fileNode('/Brochures/catalog.pdf'), fileNode('/Brochures/catalog_thumb.png'), fileNode('/Brochures/handbook.pdf')], {
      default: 'Brochures',
      de: 'Broschüren',
    }),
    dirNode('Pictures', [fileNode('/Pictures/katalog.bmp'), fileNode('/Pictures/hex_bolt.png'), fileNode('/Pictures/slot_profile.png'), fileNode('/Pictures/thread_locker.png')], {
      de: 'Bilder',
    }),
    dirNode('Videos', [fileNode('/Videos/assembly.mp4')]),
    dirNode('Empty', []),
    fileNode('/Übersicht #2.pdf'),
  ];
  if (hostile) {
    const evil = (name: string): IndexNode => ({ type: 'FILE', name, size: 4, modification: MEDIA_MODIFICATION, 'mime-type': 'text/plain' });
    childs.push(evil('../escape.txt'), evil('sub/inner.txt'), evil('..'), evil(''));
  }
  return { type: 'ROOT', name: MEDIA_CATALOG, childs, modification: hostile ? `${MEDIA_MODIFICATION}/h` : MEDIA_MODIFICATION, 'mime-type': '' };
}
