/*
 * Checks the settings panel on a stub engine: the colour callback skipped after a group switch,
 * the encoding shown after a material fill, and the counts refreshed on model updates. Controls
 * are looked up by the property they edit and changed with setValue, which runs their change
 * callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineWithView, faceBox, withModel } from '../../../../../../../testkit/engineStub.ts';
import { createEngineOptions } from '../EngineOptions.ts';
import { DebugPanel } from './debugPanel.ts';
import { fillMaterial } from '../modelLoading/materialFill.ts';
import { onMeshUpdated } from '../modelLoading/modelMeasures.ts';

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * The material options are in place before the panel is built, because its constructor reads its
 * starting values from them.
 */
function panel() {
  const engine = engineWithView();
  engine._options.material = createEngineOptions().material;
  fillMaterial(engine, engine._meshes_root!);
  const p = new DebugPanel(engine, engine._contentDIV!);
  const control = (name: string) => p.gui.controllersRecursive().find((c) => c.property === name)!;
  return { engine, p, control };
}

describe('debug panel', () => {
  it.each(['Lighting', 'Material', 'Sao', 'Info'])('after a switch to %s the colour input it brings is skipped once', (group) => {
    const { engine, control } = panel();
    control('switch').setValue(group);
    // The first colour only uses up the skip and leaves no uniform; the next one, #00ff00, arrives
    // as (0, 1, 0).
    control('base_color').setValue('#ff0000');
    expect(engine._options.material.uniforms.u_color).toBeUndefined();
    control('base_color').setValue('#00ff00');
    expect(engine._options.material.uniforms.u_color?.toArray()).toEqual([0, 1, 0]);
  });

  it('shows the encoding a load gives the textures', () => {
    const { engine, p, control } = panel();
    // This panel was built directly, so the spy hands it to code that asks the engine for its
    // panel.
    vi.spyOn(engine, 'getDebugPanel').mockReturnValue(p);
    engine._options.material.lighting.textureEncoding = 'linear';
    fillMaterial(engine, engine._meshes_root!);
    expect(control('texture_encoding').getValue()).toBe('Linear');
  });

  it('refreshes its Info fields after every model change while debug mode is on', () => {
    const { engine, p } = panel();
    vi.spyOn(engine, 'getDebugPanel').mockReturnValue(p);
    const fill = vi.spyOn(p, 'fillInfo').mockImplementation(() => {});
    // the stub engine skips its measures; the module's own step is the one under test
    withModel(engine, faceBox([1, 1, 1]));
    onMeshUpdated(engine);
    expect(fill).not.toHaveBeenCalled();
    engine.setDebugMode(true);
    onMeshUpdated(engine);
    expect(fill).toHaveBeenCalledOnce();
    // The flag is shared by the engines of the page, so it is put back for later cases.
    engine.setDebugMode(false);
  });
});
