// Tells a failed request of the service client (its AjaxError) from any other failure.
export interface RequestFailure extends Error {
  readonly request: { readonly status: number };
  readonly textStatus: string;
  readonly errorText: string;
}

export function isRequestFailure(e: unknown): e is RequestFailure {
  return e instanceof Error && e.name === 'AjaxError' && 'textStatus' in e;
}
