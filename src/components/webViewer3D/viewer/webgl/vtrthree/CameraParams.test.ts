/*
 * Tests the conversion between camera records, rotation matrices and pair text, then the same
 * record going through CameraMover. Angles pass through rotationToMatrix and matrixToRotation and
 * must come back, or at pitch 90 must at least give the same matrix. The last group sets and reads
 * records on a mover, so it also covers the negated z of the rotation centre and the optional
 * camera key.
 */
import { describe, expect, it } from 'vitest';
import { camParamsAsVersionPairs, camParamsAsVersionString, matrixToRotation, rotationToMatrix, type CameraParams } from './CameraParams.ts';
import { CameraMover } from './CameraMover.ts';

/**
 * The spread is shallow: a rotation or pan passed in replaces the default one whole, so it has to
 * be complete.
 */
const record = (over: Partial<CameraParams> = {}): CameraParams => ({
  camera: 0,
  rotation: { roll: 0, pitch: 0, yaw: 0 },
  rotation_center: { x: 0, y: 0, z: 0 },
  focal_length: 600,
  pan: { x: 0, y: 0 },
  ...over,
});

describe('rotation record and matrix', () => {
  it.each([
    [10, 20, 30],
    [-45, 60, 170],
    [0, -89, -120],
    [179, 1, 0],
  ])('roll %d, pitch %d, yaw %d survives the round trip', (roll, pitch, yaw) => {
    // All four rows keep pitch strictly between -90 and 90, where the decomposition has one
    // answer, so the angles themselves can be compared.
    const back = matrixToRotation(rotationToMatrix({ roll, pitch, yaw }));
    expect(back.roll).toBeCloseTo(roll, 9);
    expect(back.pitch).toBeCloseTo(pitch, 9);
    expect(back.yaw).toBeCloseTo(yaw, 9);
  });

  it('pitch 90 comes back with roll 0 and the whole turn in yaw', () => {
    // At pitch 90 roll and yaw turn about the same axis and only their difference survives: roll
    // 30 and yaw 20 come back as roll 0 and yaw 20 - 30 = -10.
    const m = rotationToMatrix({ roll: 30, pitch: 90, yaw: 20 });
    const back = matrixToRotation(m);
    // toBe tells -0 from 0, so the sign is dropped before comparing.
    expect(Math.abs(back.roll)).toBe(0);
    expect(back.pitch).toBeCloseTo(90, 6);
    // the same matrix, expressed without roll
    const again = rotationToMatrix(back).elements;
    again.forEach((v, i) => expect(v).toBeCloseTo(m.elements[i], 9));
  });
});

describe('camera pair text', () => {
  it('gives the pairs as a record keyed by their names, in the written order', () => {
    const pairs = camParamsAsVersionPairs(record({ rotation: { roll: 1, pitch: 2, yaw: 3 }, rotation_center: { x: 4, y: 5, z: 6 }, focal_length: 7, pan: { x: 8, y: 9 } }));
    expect(pairs).toEqual({
      View: -1, customRot: true, rotX: 1, rotY: 2, rotZ: 3, customRotationCenter: true, rotationCenterX: 4, rotationCenterY: 5, rotationCenterZ: 6,
      customZoom: true, focalLength: 7, customPan: true, panX: 8, panY: 9,
    });
    // toEqual ignores key order, yet the text is written in that order, so the keys are compared
    // as a list too.
    expect(Object.keys(pairs)).toEqual(['View', 'customRot', 'rotX', 'rotY', 'rotZ', 'customRotationCenter', 'rotationCenterX', 'rotationCenterY', 'rotationCenterZ', 'customZoom', 'focalLength', 'customPan', 'panX', 'panY']);
  });

  it('writes the initial view with -1, true and 0 for negative zero', () => {
    const text = camParamsAsVersionString(record({ rotation: { roll: 0, pitch: 0, yaw: -0 } }));
    expect(text).toBe(
      ';View="-1";customRot="true";rotX="0";rotY="0";rotZ="0";customRotationCenter="true";rotationCenterX="0";rotationCenterY="0";rotationCenterZ="0";customZoom="true";focalLength="600";customPan="true";panX="0";panY="0"',
    );
  });

  // JavaScript switches to exponent form below 1e-6 and from 1e21 upwards; the rows sit on both
  // sides of the lower limit and at the upper one.
  it.each([
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012, '123456789012'],
    [-2.5, '-2.5'],
  ])('writes %d as %s', (value, text) => {
    expect(camParamsAsVersionString(record({ focal_length: value }))).toContain(`;focalLength="${text}"`);
  });
});

describe('CameraMover record', () => {
  it('starts at the documented view', () => {
    const p = new CameraMover().getCameraParams();
    expect(p).toMatchObject({ camera: 0, rotation: { roll: 0, pitch: 0, yaw: 0 }, rotation_center: { x: 0, y: 0, z: 0 }, focal_length: 600, pan: { x: 0, y: 0 } });
    // Equals frustumAt(600, 1): 2 * 600 * tan(17.5°) = 378.3585, with width and height alike at
    // aspect 1.
    expect(p.frustum!.width).toBeCloseTo(378.3585, 4);
    expect(p.frustum!.height).toBeCloseTo(378.3585, 4);
  });

  it('setCameraParams(getCameraParams()) leaves the view unchanged', () => {
    const m = new CameraMover();
    m.setCameraParams(record({ rotation: { roll: 12, pitch: -33, yaw: 71 }, rotation_center: { x: 1, y: 2, z: 3 }, focal_length: 321, pan: { x: 4, y: -5 } }));
    // Cloned so that the reference values stay put even if the mover writes its matrix in place.
    const before = m.matrix!.clone();
    const p = m.getCameraParams();
    m.setCameraParams(p);
    expect(m.matrix!.elements.every((v, i) => Math.abs(v - before.elements[i]) < 1e-12)).toBe(true);
    expect(m.getCameraParams()).toEqual(p);
  });

  it('puts a stored centre (x, y, z) at world (x, y, -z) and writes it back as stored', () => {
    const m = new CameraMover();
    m.setCameraParams(record({ rotation_center: { x: 1, y: 2, z: 3 } }));
    expect(m.rotationCenter.toArray()).toEqual([1, 2, -3]);
    expect(m.getCameraParams().rotation_center).toEqual({ x: 1, y: 2, z: 3 });
  });

  it.each([
    ['a record with camera 0 switches back to perspective', 0, 0],
    ['a record without camera keeps orthographic', undefined, 1],
  ])('%s', (_n, camera, expected) => {
    const m = new CameraMover();
    // Both rows start from mode 1, so a result of 0 can only come from the record.
    m._cameraMode = 1;
    const p = record();
    if (camera === undefined) delete p.camera;
    else p.camera = camera as 0;
    m.setCameraParams(p);
    expect(m._cameraMode).toBe(expected);
  });
});
