// Device models on which a feature of the 3D viewer is hidden, by the device's model identifier.

export const blacklist: Readonly<Record<string, readonly string[]>> = {
  vr: ['iPhone4,1', 'iPhone5,1', 'iPhone5,2', 'iPhone5,3', 'iPhone5,4'],
};

/** True when the model is listed for the feature; an unknown feature hides nothing. */
export function isBlacklisted(feature: string, model: string, table: Readonly<Record<string, readonly string[]>> = blacklist): boolean {
  return Object.hasOwn(table, feature) && table[feature].includes(model);
}
