// Colour pickers on the settings screen's colour inputs, opening above the input.
import Pickr from '@simonwep/pickr';
import '@simonwep/pickr/dist/themes/nano.min.css';

export const SWATCHES = ['#dddddd', '#ff0000', '#00ff00', '#0000ff'];
export const CHANGE_DELAY_MS = 1000;
const BELOW_INPUT_PX = 40;
const GAP_ABOVE_PX = 5;
export const NO_SCROLL_CLASS = 'ViewSettingsContainerNoScroll';

export interface ColorInputsOwner {
  list: HTMLElement;
  /** Lower edge of the title bar when it sits at the top of the window, else 0. */
  topLimit(): number;
}

/** Pickers of every colour input below `root`; the answer releases them all. */
export function prepareColorInputs(root: HTMLElement, owner: ColorInputsOwner): () => void {
  const releases: Array<() => void> = [];
  const stopTouch = (e: TouchEvent) => {
    if (owner.list.classList.contains(NO_SCROLL_CLASS)) e.preventDefault();
  };
  owner.list.addEventListener('touchmove', stopTouch, { passive: false });
  releases.push(() => owner.list.removeEventListener('touchmove', stopTouch));
  for (const input of root.querySelectorAll<HTMLInputElement>('input.ViewSettingsColorPicker')) {
    const pickr = Pickr.create({
      el: input,
      useAsButton: true,
      theme: 'nano',
      default: input.dataset.defaultvalue || '#000000',
      swatches: SWATCHES,
      position: 'top-start',
      defaultRepresentation: 'HEXA',
      components: { preview: true, hue: true, interaction: { input: true, save: false } },
    });
    if (input.value) pickr.setColor(input.value, true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const put = (text: string) => {
      if (input.value === text) return;
      input.value = text;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    };
    pickr.on('change', (color: Pickr.HSVaColor | null) => {
      clearTimeout(timer);
      const text = color ? color.toHEXA().toString() : '';
      timer = setTimeout(() => put(text), CHANGE_DELAY_MS);
    });
    pickr.on('swatchselect', (color: Pickr.HSVaColor | null) => {
      clearTimeout(timer);
      put(color ? color.toHEXA().toString() : '');
    });
    pickr.on('show', () => {
      owner.list.classList.add(NO_SCROLL_CLASS);
      const panel = (pickr.getRoot() as { app: HTMLElement }).app;
      const top = panel.getBoundingClientRect().top;
      // a panel that would reach under the title bar opens below the input instead
      if (top !== 0 && top < owner.topLimit()) panel.style.top = `${input.getBoundingClientRect().top + BELOW_INPUT_PX}px`;
    });
    pickr.on('hide', () => {
      owner.list.classList.remove(NO_SCROLL_CLASS);
      const panel = (pickr.getRoot() as { app: HTMLElement }).app;
      const height = panel.getBoundingClientRect().height;
      panel.style.top = `${input.getBoundingClientRect().top - height - GAP_ABOVE_PX}px`;
    });
    // the reset sets the colour through the input: the picker follows it
    const follow = () => input.value && pickr.setColor(input.value, true);
    input.addEventListener('zeph-color-reset', follow);
    releases.push(() => {
      clearTimeout(timer);
      input.removeEventListener('zeph-color-reset', follow);
      pickr.destroyAndRemove();
    });
  }
  return () => releases.splice(0).forEach((r) => r());
}
