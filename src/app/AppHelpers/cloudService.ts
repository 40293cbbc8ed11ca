// What the app helpers use of the cloud portal client, where the library publishes one.
export interface CloudModelRecord {
  model_id?: string | number;
  model_path?: string;
  camera?: Record<string, unknown>;
  images?: unknown[];
  parametric?: unknown;
  [member: string]: unknown;
}

export interface CloudService {
  configurations: { get(params: { portal: string }): Promise<{ canonical_base_url?: string; navigation_base_path?: string } | null> };
  models: { getSingle(params: Record<string, unknown>): Promise<CloudModelRecord> };
  project: { getExportFormats(orderPortal: string, portal: string, modelId?: unknown, useCadList?: boolean): Promise<unknown[]> };
  getServicePath(): string;
}
