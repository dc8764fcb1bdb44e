/**
 * A control's state and a progress bar's value for screen readers, on a phone and on the web
 * alike. React Native reads `accessibilityState` and `accessibilityValue` on a phone, but the
 * browser build (react-native-web) drops both and reads only the ARIA props; React Native maps
 * those on a phone too. So each state goes out in both forms.
 */
import { type AccessibilityState, type AccessibilityValue } from 'react-native';

export interface StateProps {
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-pressed'?: boolean;
  'aria-disabled'?: boolean;
}

/**
 * The props that tell a control's checked, selected or disabled state. The web gives
 * "selected" only to tabs, options and rows; a button that stands selected among its choices
 * (`of: 'button'`) is a pressed button there.
 */
export function stateProps(state: AccessibilityState, of: 'item' | 'button' = 'item'): StateProps {
  const props: StateProps = { accessibilityState: state };
  if (typeof state.checked === 'boolean') props['aria-checked'] = state.checked;
  if (state.selected !== undefined) {
    props[of === 'button' ? 'aria-pressed' : 'aria-selected'] = state.selected;
  }
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  return props;
}

export interface ValueProps {
  accessibilityValue: AccessibilityValue;
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
  'aria-valuetext'?: string;
}

/** The props that tell a progress bar's range, value and the value's words. */
export function valueProps(value: AccessibilityValue): ValueProps {
  return {
    accessibilityValue: value,
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
  };
}
