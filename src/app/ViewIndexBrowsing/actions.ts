// The two toggles of the index screen's button bar, registered in this order.
import type { ActionOptions } from '../../components/viewBase/action.ts';

export const actions: ActionOptions[] = [
  {
    name: 'actLineSearch',
    text: 'Suchen nach Teilefamilien und Einzelteilen',
    aliases: { default: 'actLineSearch' },
    currentState: 'notset',
    availableStates: ['visible', 'active'],
    imageExtension: '.svg',
  },
  {
    name: 'actErpFilter',
    text: 'Vorzugsreihen An/Aus',
    currentState: 'notset',
    availableStates: ['visible', 'active'],
    imageExtension: '.svg',
  },
];
