/**
 * Display conversions shared by the screens: the texts of `formatter_text` and the dot
 * separator between the facts of a list row.
 */
import { type ReactElement } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

export {
  formatCapacity,
  formatDate,
  formatDriveType,
  formatDuration,
  type FormatDurationOptions,
} from './formatter_text';

/** What stands between two facts of a row ("12.00MB · 2024-01-02 03:04:05"). */
export const SEPARATOR = ' · ';

/**
 * Puts a " · " text in `style` between every two neighbouring views, so n views become
 * 2n - 1. The list is changed in place and returned, so a caller can build and spread it in
 * one expression.
 */
export function addSeparator(views: ReactElement[], style?: StyleProp<TextStyle>): ReactElement[] {
  for (let i = views.length - 1; i > 0; i--) {
    views.splice(
      i,
      0,
      <Text key={`separator-${i}`} style={style}>
        {SEPARATOR}
      </Text>,
    );
  }
  return views;
}
