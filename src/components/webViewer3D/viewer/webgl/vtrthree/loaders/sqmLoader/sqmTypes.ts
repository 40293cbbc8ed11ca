import type { PlacementLimits } from './modelChecks.ts';
import type { RefusalArgs, RefusalPhrase } from '../loadRefusal.ts';
import type {
  DimensionSet,
  TextureMapRecord,
  XQMAxis,
  XQMColor,
  XQMHotSpot,
  XQMLabel,
  XQMRefParts,
} from './xqmObjects/XQMObjects.ts';

/** Float buffers, one per colour group or a single one, three floats per vertex. */
export interface FloatBuffers<T = Float32Array[]> {
  data: T;
  offset: 3;
}

export interface PartGeometryData {
  vertexBuffer: FloatBuffers;
  normalBuffer: FloatBuffers;
  /**
   * Present when the triangles stay indexed: corner indices per colour group, and every
   * group's vertex and normal buffers are then the part's own point and normal lists.
   */
  indexBuffer?: { data: Uint32Array[] };
  /** The part's colour list with the part colour in front (group 0). */
  colors: XQMColor[];
  axis: XQMAxis;
  dimensions?: DimensionSet[];
  albedoMap?: TextureMapRecord;
}

/** Flat point lists (three floats per point, two points per segment). */
export interface SegmentPoints {
  vertices: Float32Array;
}

export interface SilhuetteData {
  vertexBuffer: FloatBuffers<Float32Array>;
  normalBufferA: FloatBuffers<Float32Array>;
  normalBufferB: FloatBuffers<Float32Array>;
}

/** What the parser makes of one P block. */
export interface GeometriesData {
  geometry?: PartGeometryData;
  lines?: SegmentPoints;
  silhuette?: SilhuetteData;
  threads?: SegmentPoints;
  labelsList: XQMLabel[];
  hotspotList: XQMHotSpot[];
  name: string;
  unitBase: number;
  normalMap?: TextureMapRecord;
  albedoMap?: TextureMapRecord;
  metallRoughnessMap?: TextureMapRecord;
}

export interface SQMParseResult {
  geometriesData: GeometriesData[];
  refParts: XQMRefParts;
}

export const GENERATE_COMMAND = 'generateStuff';
export const UNKNOWN_COMMAND_REPLY = 'Unknown Command!';

export interface SQMWorkerRequest {
  cmd: string;
  /** The part text, or its UTF-8 bytes (moved to the worker, not copied). */
  data: string | ArrayBuffer;
  defCounter: number;
  /** The load's bounds on placements; the defaults when absent. */
  limits?: Partial<PlacementLimits>;
}

export interface SQMWorkerReply {
  cmd: string;
  defCounter: number;
  ret?: SQMParseResult;
  /** Set instead of `ret` when the text made the parser fail, so the load settles. */
  error?: string;
  /** Set with `error` when the text was refused: why, for the page to say in the user's language. */
  refusal?: { phrase: RefusalPhrase; args: RefusalArgs };
}
