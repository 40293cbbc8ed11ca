// A picture for Chromium's fake camera: a QR code on white, written as a one-frame Y4M file.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const W = 640;
const H = 480;
// small enough that code and quiet zone fit the scan square of a phone-sized page
const MODULE_PX = 4;
const QUIET_MODULES = 4;

/** Writes the file and answers its path. */
export function qrCameraFile(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const side = (n + 2 * QUIET_MODULES) * MODULE_PX;
  const left = Math.floor((W - side) / 2) + QUIET_MODULES * MODULE_PX;
  const top = Math.floor((H - side) / 2) + QUIET_MODULES * MODULE_PX;
  const luma = new Uint8Array(W * H).fill(235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < MODULE_PX; y++) luma.fill(16, (top + r * MODULE_PX + y) * W + left + c * MODULE_PX, (top + r * MODULE_PX + y) * W + left + (c + 1) * MODULE_PX);
    }
  }
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'zeph-camera-')), 'qr.y4m');
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
  return file;
}

/** A camera picture of one colour, given as Y, Cb and Cr (full range, as the JPEG layout reads them). */
export function solidCameraFile(y: number, cb: number, cr: number): string {
  const luma = new Uint8Array(W * H).fill(y);
  const chroma = new Uint8Array((W / 2) * (H / 2) * 2);
  chroma.fill(cb, 0, (W / 2) * (H / 2));
  chroma.fill(cr, (W / 2) * (H / 2));
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'zeph-camera-')), 'solid.y4m');
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
  return file;
}
