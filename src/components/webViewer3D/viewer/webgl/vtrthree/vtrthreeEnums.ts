// The engine's enums, shared by the widget, the controllers and the passes.

export const CameraMode = { Perspective: 0, Orthographic: 1 } as const;
export type CameraMode = (typeof CameraMode)[keyof typeof CameraMode];

/** Whether pointer input moves the camera or turns the model. */
export const MovementMode = { Camera: 0, Scene: 1 } as const;
export type MovementMode = (typeof MovementMode)[keyof typeof MovementMode];

export const ShadeMode = { Line: 0, Shaded: 1, ShadedEdges: 2 } as const;
export type ShadeMode = (typeof ShadeMode)[keyof typeof ShadeMode];

/** Holographic display types; any other text (the widget's "XL2") takes the XL2 layout. */
export const DreamocType = { HD3: 'HD3', MOBILE: 'MOBILE' } as const;
export type DreamocType = (typeof DreamocType)[keyof typeof DreamocType] | 'XL2' | string;
