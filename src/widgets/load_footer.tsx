/**
 * What every paged list shares: the load-more footer under its last row, and the pull-down
 * refresh header (the platform's refresh spinner over the top of the list).
 */
import { type ReactElement } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, Text } from 'react-native';

import { type AppTheme, makeStyles, useAppTheme } from '@/utils/theme';

export enum LoadStatus {
  Idle = 'idle',
  Loading = 'loading',
  Failed = 'failed',
  /** Pulled far enough that releasing will load. */
  CanLoad = 'canLoad',
  NoMore = 'noMore',
}

const FOOTER_TEXT: Partial<Record<LoadStatus, string>> = {
  [LoadStatus.Idle]: 'pull up load',
  [LoadStatus.Failed]: 'Load Failed! Click retry!',
  [LoadStatus.CanLoad]: 'Release to Load more',
};

/**
 * The footer for `status`, in the current theme. A tap on it (when idle or after a failure)
 * calls `onLoad`, so a list can also be paged without the pull-up gesture.
 */
export function buildLoadFooter(status: LoadStatus, onLoad?: () => void): ReactElement {
  return <LoadFooter status={status} onLoad={onLoad} />;
}

function LoadFooter({ status, onLoad }: { status: LoadStatus; onLoad?: () => void }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const tappable =
    onLoad !== undefined && (status === LoadStatus.Idle || status === LoadStatus.Failed);
  return (
    <Pressable
      accessibilityRole={tappable ? 'button' : undefined}
      disabled={!tappable}
      onPress={onLoad}
      style={styles.footer}
      testID="load-footer"
    >
      {status === LoadStatus.Loading ? (
        <ActivityIndicator size="small" color={colors.secondaryText} />
      ) : (
        <Text style={styles.text}>{FOOTER_TEXT[status] ?? 'No more Data'}</Text>
      )}
    </Pressable>
  );
}

/**
 * The pull-down header of a paged list: give it as the list's `refreshControl`. The list clones
 * this very element, so it is built here in the caller's theme rather than as a component.
 */
export function buildRefreshHeader(
  theme: AppTheme,
  refreshing: boolean,
  onRefresh: () => void,
): ReactElement {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
      progressBackgroundColor={theme.colors.surface}
    />
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  footer: { alignItems: 'center', justifyContent: 'center', height: scale.width(55) },
  text: { fontSize: 14, color: colors.secondaryText },
}));
