// Whether the terms of use must be asked for: enabled, and the accepted version missing
// or not strictly the current one.
export interface TermsState {
  enabled: unknown;
  version: unknown;
  acceptedVersion: unknown;
  accepted: unknown;
}

export function termsNeeded(s: TermsState): boolean {
  if (s.enabled === false) return false;
  return !(s.version === s.acceptedVersion && s.accepted === true);
}
