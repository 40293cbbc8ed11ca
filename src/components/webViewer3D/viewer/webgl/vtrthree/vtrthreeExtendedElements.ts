import { Scene } from 'three';

/** A scene whose override material starts empty; passes build their own scenes from it. */
export class VTRScene extends Scene {
  constructor() {
    super();
    this.overrideMaterial = null;
  }
}
