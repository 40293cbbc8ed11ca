// The head-mounted display as the 3D engine presents to it: whether one is there, presenting
// the engine's WebGL context to it frame by frame, the eyes' geometry, and the window event
// that tells the page each time presentation starts or ends.

/** Window event sent on every start and end of presentation; its `display` is the headset. */
export const DISPLAY_PRESENT_CHANGE = 'vrdisplaypresentchange';

/** A rectangle of the headset's drawing buffer, in its pixels, from the bottom left. */
export interface HeadsetViewport {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One eye of a frame. Lengths in metres. */
export interface HeadsetView {
  eye: 'left' | 'right' | 'none';
  viewport: HeadsetViewport;
  /** 16 numbers, column by column. */
  projectionMatrix: number[];
  /** The eye's pose in the space where presentation began, 16 numbers, column by column. */
  transform: number[];
}

/** What one headset frame is drawn into, valid only while its callback runs. */
export interface HeadsetFrame {
  time: number;
  /** The headset's drawing buffer (null: the context's own). */
  framebuffer: WebGLFramebuffer | null;
  width: number;
  height: number;
  views: HeadsetView[];
}

/** The eyes as the headset has them, read from its views. */
export interface HeadsetEyes {
  /** Distance between the eyes, in metres. */
  interpupillaryDistance: number;
  /** Vertical field of view of one eye, in degrees. */
  fov: number;
  /** The whole drawing buffer (both eyes), in pixels. */
  width: number;
  height: number;
}

/** Who draws the frames of one presentation. */
export interface HeadsetFrameSink {
  /** Each headset frame, drawn at once into `frame.framebuffer`. */
  frame(frame: HeadsetFrame): void;
  /** Presentation ended (by the page or by the headset); no frame follows. */
  ended(): void;
}

export type HeadsetContext = WebGLRenderingContext | WebGL2RenderingContext;

export interface VRHeadset {
  readonly isPresenting: boolean;
  /** Whether a headset can be presented to here. */
  isAvailable(): Promise<boolean>;
  /**
   * Presents the context's drawing to the headset. True once it presents, false where there is
   * no headset to present to (nothing changed); rejects when the headset refuses, which is
   * reported as a change to not presenting as well.
   */
  requestPresent(gl: HeadsetContext, sink: HeadsetFrameSink): Promise<boolean>;
  /** Ends presenting; settles once it ended (at once when it does not present). */
  exitPresent(): Promise<void>;
  /** The eyes of the presentation under way or asked for, from its first frame; null without one. */
  getEyes(): Promise<HeadsetEyes | null>;
}
