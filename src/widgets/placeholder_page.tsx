/**
 * A placeholder tab page: its title bar and a short line on what the page will hold. The tabs
 * whose screens come later show it, so the home screen is complete before they are.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { type IconGlyph } from '@/widgets/bottom_button';
import { EmptyState } from '@/widgets/empty_state';

export function PlaceholderPage({
  title,
  icon,
  text,
  leading,
}: {
  title: string;
  icon: IconGlyph;
  text: string;
  /** The title bar's leading button, if any (a page's back button). */
  leading?: ReactNode;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title={title} leading={leading} />
      <EmptyState icon={icon} text={text} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
