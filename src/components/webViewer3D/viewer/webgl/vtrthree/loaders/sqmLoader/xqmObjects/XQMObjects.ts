// The data classes of the part text; none of them touches the scene graph, so the
// parser worker can load them alone.
export { TuppelData } from './TuppelData.ts';
export { XQMColor } from './XQMColor.ts';
export { XQMMatrix } from './XQMMatrix.ts';
export { XQMThread } from './XQMThread.ts';
export { XQMLabel, type XQMLabelRecord, type XQMLabelText } from './XQMLabel.ts';
export { XQMHotSpot, type XQMHotSpotRecord, type XQMHotSpotLine } from './XQMHotSpot.ts';
export { XQMRefParts } from './XQMRefParts.ts';
export { XQMPart, type TextureMapRecord, type XQMAxis } from './XQMPart.ts';
export { XQMData } from './XQMData.ts';
export { XQMUtil } from './XQMUtil.ts';
export type { XQMPoint, XQMOptionalPoint } from './XQMPoint.ts';
export * from './dimensionRecords.ts';
