/**
 * The page that a player or viewer which is not built yet shows in its place: a title bar with
 * a back button and a line saying what the page will do. Only the `*_placeholder` modules use it.
 */
import { StyleSheet, View } from 'react-native';

import { usePageRoute } from '@/utils/navigation';
import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { type IconGlyph } from '@/widgets/bottom_button';
import { EmptyState } from '@/widgets/empty_state';
import { IconButton } from '@/widgets/icon_button';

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
  const route = usePageRoute();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar
        title={title}
        leading={
          <IconButton
            icon="arrow-back"
            tooltip="Back"
            color={colors.onPrimary}
            onPress={() => route.pop()}
          />
        }
      />
      <EmptyState icon={icon} text={text} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
