// The one ERP flag of all screens: screens constructed later copy it.
let enabled = false;

export function setErpEnabledForNewScreens(flag: boolean): void {
  enabled = !!flag;
}

export function erpEnabledForNewScreens(): boolean {
  return enabled;
}
