// The QR scanner's decoding worker: one reply { result, error } for every RGBA image it receives.
import jsQR from 'jsqr';

export interface QRWorkerImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface QRWorkerReply {
  result?: { result: string };
  error?: string;
}

const NOT_FOUND = 'error decoding QR Code: none found';

export function decode(image: QRWorkerImage): QRWorkerReply {
  try {
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    return code ? { result: { result: code.data } } : { error: NOT_FOUND };
  } catch (e) {
    // the scanner waits for exactly one reply per image: a decoder fault becomes that reply
    return { error: 'error decoding QR Code: ' + String(e) };
  }
}

const scope = globalThis as unknown as { onmessage: ((e: MessageEvent<QRWorkerImage>) => void) | null; postMessage(m: QRWorkerReply): void; document?: unknown };
if (typeof scope.document === 'undefined') scope.onmessage = (e) => scope.postMessage(decode(e.data));
