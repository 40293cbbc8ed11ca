// Colour option texts ("red", "#3333cc") as the raw overlay materials paint them.
import { Color, SRGBColorSpace, Vector3 } from 'three';

/** The colour's sRGB components: the overlay programs write them without conversion. */
export function colorTextToVector3(text: string): Vector3 {
  const c = new Color(text);
  const out = { r: 0, g: 0, b: 0 };
  c.getRGB(out, SRGBColorSpace);
  return new Vector3(out.r, out.g, out.b);
}
