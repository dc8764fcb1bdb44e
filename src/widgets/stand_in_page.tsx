/**
 * The page that a player or viewer which is not built yet shows in its place: a title bar with
 * a back button and a line saying what the page will do. Only the `*_placeholder` modules use it.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { type IconGlyph } from '@/widgets/bottom_button';
import { EmptyState } from '@/widgets/empty_state';

export function StandInPage({
  title,
  icon,
  text,
}: {
  title: string;
  icon: IconGlyph;
  text: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title={title} leading={<BackButton />} />
      <EmptyState icon={icon} text={text} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
