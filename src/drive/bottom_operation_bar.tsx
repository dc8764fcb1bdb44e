/**
 * `BottomOperationBar`: the four-button bar a browser shows while the user selects entries:
 * "Move", "Copy", "Delete" and "More". A missing callback shows its button disabled.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Session } from '@/sdk/session';
import { useAppTheme } from '@/utils/theme';
import { BottomButton } from '@/widgets/bottom_button';

export interface BottomOperationBarProps {
  onMove?: () => void;
  onCopy?: () => void;
  onDelete?: () => void;
  onMore?: () => void;
}

export function BottomOperationBar({ onMove, onCopy, onDelete, onMore }: BottomOperationBarProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="selection-bar"
      style={[
        styles.bar,
        {
          backgroundColor: colors.surface,
          borderTopColor: colors.divider,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <View style={[styles.row, { height: Session.setWidth(60) }]}>
        <BottomButton icon="move-to-inbox" text="Move" onPressed={onMove} />
        <BottomButton icon="copyright" text="Copy" onPressed={onCopy} />
        <BottomButton icon="delete" text="Delete" onPressed={onDelete} />
        <BottomButton icon="keyboard-control" text="More" onPressed={onMore} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, elevation: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
});
