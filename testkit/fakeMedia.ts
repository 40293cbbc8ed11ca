// A stand-in for the browser's media devices in jsdom: listed cameras, a getUserMedia that
// refuses the ids it is told to, and video elements that report "can play" once given a stream.
import { vi } from 'vitest';

export interface FakeCamera {
  deviceId: string;
  label: string;
  refuses?: boolean;
}

export interface FakeMedia {
  cameras: FakeCamera[];
  /** What enumerateDevices answers before the first stream opens (browsers hide ids until then). */
  beforePermission?: FakeCamera[];
  opened: MediaStreamConstraints[];
  listings: number;
  stoppedTracks: number;
}

export function installFakeMedia(media: FakeMedia): void {
  let permitted = false;
  const devices = {
    enumerateDevices: vi.fn(async () => {
      media.listings++;
      const list = !permitted && media.beforePermission ? media.beforePermission : media.cameras;
      return list.map((c) => ({ kind: 'videoinput', deviceId: c.deviceId, label: c.label, groupId: '' }));
    }),
    getUserMedia: vi.fn(async (constraints: MediaStreamConstraints) => {
      media.opened.push(constraints);
      const wanted = ((constraints.video as MediaTrackConstraints).deviceId as { exact?: string } | undefined)?.exact;
      if (media.cameras.find((c) => c.deviceId === wanted)?.refuses) throw new DOMException('refused', 'NotReadableError');
      permitted = true;
      const track = { stop: () => media.stoppedTracks++ };
      return { getTracks: () => [track] };
    }),
  };
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
  for (const [name, value] of [['videoWidth', 640], ['videoHeight', 480]] as const) {
    Object.defineProperty(HTMLVideoElement.prototype, name, { configurable: true, get: () => value });
  }
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get(this: { _fakeSrc?: unknown }) {
      return this._fakeSrc ?? null;
    },
    set(this: HTMLMediaElement & { _fakeSrc?: unknown }, v: unknown) {
      this._fakeSrc = v;
      if (v) queueMicrotask(() => this.dispatchEvent(new Event('canplay')));
    },
  });
}
