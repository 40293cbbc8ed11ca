// The two halves of three's COLLADA loader, which its own typings leave out: the XML read
// into a library of records, and the library composed into a scene.
declare module 'three/examples/jsm/loaders/collada/ColladaParser.js' {
  type ElementReader = (xml: Element) => void;
  export class ColladaParser {
    library: Record<string, Record<string, unknown>>;
    collada: Element;
    parseAsset(xml: Element | undefined): { unit: number; upAxis: string };
    prepareNodes(xml: Element): void;
    parseAnimation: ElementReader;
    parseAnimationClip: ElementReader;
    parseController: ElementReader;
    parseImage: ElementReader;
    parseEffect: ElementReader;
    parseMaterial: ElementReader;
    parseCamera: ElementReader;
    parseLight: ElementReader;
    parseGeometry: ElementReader;
    parseNode: ElementReader;
    parseVisualScene: ElementReader;
    parseLibraryJoint: ElementReader;
    parseKinematicsModel: ElementReader;
    parsePhysicsModel: ElementReader;
    parseKinematicsScene: ElementReader;
  }
  /** The element's children of that name, not its deeper descendants. */
  export function getElementsByTagName(xml: Element | Document, name: string): Element[];
}

declare module 'three/examples/jsm/loaders/collada/ColladaComposer.js' {
  import type { AnimationClip, Group, Loader } from 'three';
  export class ColladaComposer {
    constructor(library: object, collada: Element, textureLoader: Loader, tgaLoader: Loader | undefined);
    compose(): { scene: Group; animations: AnimationClip[]; kinematics: object };
  }
}
