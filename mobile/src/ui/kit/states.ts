import { Platform } from 'react-native';

// The states each kind of control announces. Phone screen readers take the view toolkit's states
// as they are; on the web each becomes an ARIA attribute, and only the ones its role allows may
// appear there, or assistive technologies ignore or misread the control.
export interface StateProps {
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
  'aria-current'?: 'step' | 'true';
}

const web = () => Platform.OS === 'web';

/** A button that stays on once chosen (a chip, a choice): pressed on the web, selected on phones. */
export function pressedState(on: boolean): StateProps {
  return web() ? { 'aria-pressed': on } : { 'aria-selected': on };
}

/** A radio option: checked; phones also hear the chosen one as selected. */
export function radioState(on: boolean): StateProps {
  return web() ? { 'aria-checked': on } : { 'aria-checked': on, 'aria-selected': on };
}

/** The one item of a row that stands for now (today's phase of the moon): current on the web. */
export function currentState(on: boolean): StateProps {
  if (!web()) return { 'aria-selected': on };
  return on ? { 'aria-current': 'true' } : {};
}

/** A step among steps (a moment of the day): the current one, and whether it is done. */
export function stepState(current: boolean, done: boolean): StateProps {
  if (!web()) return { 'aria-selected': current, 'aria-checked': done };
  return current ? { 'aria-current': 'step' } : {};
}
