// The user's acceptance of the terms of use in this run: whatever watches or reports the user
// (beacons, analytics, push registration, tracking pictures) waits for it.

let grant: () => void = () => {};
let accepted = new Promise<void>((resolve) => (grant = resolve));

export const TermsConsent = {
  /** Resolves once the terms are accepted, or were accepted before, in this run. */
  whenAccepted(): Promise<void> {
    return accepted;
  },

  /** The terms are accepted (now, or in an earlier run of the same version). */
  grant(): void {
    grant();
  },

  /** Forgets the acceptance: each test starts a fresh run. */
  _reset(): void {
    accepted = new Promise<void>((resolve) => (grant = resolve));
  },
};
