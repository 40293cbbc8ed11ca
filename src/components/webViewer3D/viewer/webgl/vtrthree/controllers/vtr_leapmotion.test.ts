/*
 * Drives the hand control with made-up frames and reads the effect off the camera of a stub
 * engine. The fake client collects the handlers that init registers and passes each sent frame to
 * them synchronously, so a check can follow a send without waiting. A frame carries its own palm
 * position, and the translation between two frames is worked out from theirs. The order of sends
 * matters, because movement is measured against the frame before and the direction histories
 * outlast a gesture.
 */
import { describe, expect, it, vi } from 'vitest';
import { engineWithView, faceBox, withModel } from '../../../../../../../testkit/engineStub.ts';
import { LeapMotionControl, LEAP_HOST, LEAP_PORT, type LeapClient, type LeapFrame } from './vtr_leapmotion.ts';

function fakeClient() {
  const handlers: ((f: LeapFrame) => void)[] = [];
  const client: LeapClient & { send(f: LeapFrame): void; options?: Record<string, unknown> } = {
    // The event name is ignored, so a sent frame reaches every registered handler.
    on: (_e, h) => handlers.push(h),
    connect: vi.fn(),
    disconnect: vi.fn(),
    connected: () => true,
    send: (f) => handlers.forEach((h) => h(f)),
  };
  return client;
}

/** A frame with one hand of n fingers, `open` of them extended, the palm at x (mm). */
function frame(open: number, x = 0, n = 5, direction = [0, 0, -1]): LeapFrame {
  // The first `open` fingers are the extended ones, so 0 makes a fist.
  const fingers = Array.from({ length: n }, (_, i) => ({ extended: i < open }));
  const f: LeapFrame & { t: number } = {
    valid: true,
    t: x,
    hands: [{ direction, palmNormal: [0, -1, 0], fingers }],
    fingers,
    pointables: fingers,
    interactionBox: { valid: true, width: 200, height: 200, depth: 200 },
    translation(since) {
      // The earlier x minus this one: a move from 0 to -200 gives +200, the full width of the box.
      return [(since as LeapFrame & { t: number }).t - f.t, 0, 0];
    },
  };
  return f;
}

function controlled() {
  const e = withModel(engineWithView(), faceBox([10, 10, 10]));
  e.rotateFront(false);
  // Fixes the scale of the pan checks: a move across the whole box shifts the pan by 50.
  e._sphereRadius = 50;
  const client = fakeClient();
  const factory = vi.fn(() => client);
  const control = new LeapMotionControl(factory);
  expect(control.init(e, true)).toBe(true);
  return { e, client, control, factory };
}

describe('LeapMotionControl', () => {
  it('connects to the loopback host and port, in the background, without a loop of its own while disconnected', () => {
    const { factory, client } = controlled();
    expect(factory).toHaveBeenCalledWith(expect.objectContaining({ host: LEAP_HOST, port: LEAP_PORT, background: true, loopWhileDisconnected: false }));
    expect(client.connect).toHaveBeenCalled();
  });

  it('without a client, or an engine, init fails and nothing becomes active', () => {
    const none = new LeapMotionControl(null);
    expect(none.init(engineWithView(), true)).toBe(false);
    expect(none.isActive()).toBe(false);
    expect(new LeapMotionControl(() => fakeClient()).init(null, true)).toBe(false);
  });

  it('a fist never starts a gesture; an open finger starts it; moving across the box pans by one radius; a fist ends it, its own frame applied first', () => {
    const { e, client } = controlled();
    const before = e.getCameraParams()!;
    client.send(frame(0));
    client.send(frame(0, 100));
    expect(e.getCameraParams()!.pan).toEqual(before.pan);
    client.send(frame(2, 0));
    client.send(frame(2, -200));
    // A translation of 200 over a box width of 200 is 1, times the radius 50.
    expect(e.getCameraParams()!.pan.x).toBeCloseTo(before.pan.x + 50, 9);
    // the hand moved on while closing: that last frame still pans, then the gesture is over
    client.send(frame(0, -400));
    expect(e.getCameraParams()!.pan.x).toBeCloseTo(before.pan.x + 100, 9);
    client.send(frame(2, -600));
    client.send(frame(0));
    // The frame at -600 opens a new gesture, so the way there from -400 isn't counted. The closing
    // fist is at x = 0, which gives -600 / 200 * 50 = -150.
    expect(e.getCameraParams()!.pan.x).toBeCloseTo(before.pan.x + 100 - 150, 9);
    // With no hand in the frame the camera has to stay put, although the palm value has moved on
    // to -800.
    client.send({ ...frame(2, -800), hands: [] });
    expect(e.getCameraParams()!.pan.x).toBeCloseTo(before.pan.x + 100 - 150, 9);
  });

  it('a still hand keeps pan and distance; a turn fades out as the histories fill, and they carry into the next gesture', () => {
    const { e, client, control } = controlled();
    const d = e.getCameraDistance();
    client.send(frame(3, 0, 5, [0, 0, -1]));
    client.send(frame(3, 0, 5, [0.1, 0, -1]));
    const turned = e.getCameraRotation()!.pitch;
    // Twelve equal frames are more than the ten a history keeps, so the first direction has
    // dropped out and one more frame leaves the pitch as it is.
    for (let i = 0; i < 12; i++) client.send(frame(3, 0, 5, [0.1, 0, -1]));
    const settled = e.getCameraRotation()!.pitch;
    client.send(frame(3, 0, 5, [0.1, 0, -1]));
    expect(Math.abs(turned)).toBeGreaterThan(0);
    expect(e.getCameraRotation()!.pitch).toBeCloseTo(settled, 9);
    expect(e.getCameraDistance()).toBeCloseTo(d, 9);
    expect(control.histories.x).toHaveLength(10);
    client.send(frame(0));
    expect(control.histories.x).toHaveLength(10);
  });

  it('disposing ends the connection', () => {
    const { control, client } = controlled();
    control.dispose();
    expect(client.disconnect).toHaveBeenCalled();
    expect(control.isActive()).toBe(false);
  });
});
