/** A colour of the part text, each channel 0 to 1; `a` is transparency, so opacity is 1 - a. */
export class XQMColor {
  r: number;
  g: number;
  b: number;
  a: number;
  metallic?: number;
  roughness?: number;

  constructor(r = 0, g = 0, b = 0, a = 0, metallic?: number, roughness?: number) {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
    if (metallic !== undefined) this.metallic = metallic;
    if (roughness !== undefined) this.roughness = roughness;
  }

  clone(): XQMColor {
    return new XQMColor(this.r, this.g, this.b, this.a, this.metallic, this.roughness);
  }
}
