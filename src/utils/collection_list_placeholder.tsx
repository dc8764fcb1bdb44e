/**
 * PLACEHOLDER until the library screens stand: the one list behind the four collection list
 * placeholders (music and video playlists, photo albums, document directories). It keeps their
 * contract with the library bar and the entry menu: it lists `Session.listCollection` of its
 * content type with the two filters, on start and on pull-down, shows a failed load in the
 * error snack, and in select mode closes with the tapped collection (back closes with none).
 * It has no create button, no collection menu and no file lists yet.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { type Collection } from '@/generated/type.pb';
import { type ContentType } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';
import { usePageRoute } from '@/utils/navigation';
import { showErrorSnack } from '@/utils/snack';
import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { EmptyState } from '@/widgets/empty_state';

export interface CollectionListProps {
  selectMode: boolean;
  offline: boolean;
  favorite: boolean;
}

export function CollectionListPlaceholder({
  title,
  contentType,
  columns = 1,
  selectMode,
  offline,
  favorite,
}: CollectionListProps & { title: string; contentType: ContentType; columns?: number }) {
  const route = usePageRoute<Collection>();
  const theme = useAppTheme();
  const [collections, setCollections] = useState<Collection[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const load = useCallback(async () => {
    const session = Session();
    try {
      setCollections(await session.listCollection(contentType, { offline, favorite }));
    } catch (error) {
      showErrorSnack(session.getErrorMessage(error));
    }
  }, [contentType, offline, favorite]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <AppBar title={title} leading={<BackButton />} />
      <FlatList
        key={columns}
        data={collections ?? []}
        numColumns={columns}
        keyExtractor={(collection) => String(collection.id)}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        }
        ListEmptyComponent={
          collections === null ? null : (
            <EmptyState icon="collections-bookmark" text="Nothing here yet." />
          )
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={selectMode ? () => route.pop(item) : undefined}
            style={[
              styles.row,
              columns > 1 && styles.tile,
              { backgroundColor: theme.colors.surface, borderColor: theme.colors.divider },
            ]}
          >
            <Text style={[styles.name, { color: theme.colors.onSurface }]}>{item.name}</Text>
            <Text style={{ color: theme.colors.secondaryText }}>{`${item.fileCount} files`}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { padding: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  tile: { flex: 1, margin: 4, borderWidth: StyleSheet.hairlineWidth, borderRadius: 6 },
  name: { fontSize: 16, marginBottom: 2 },
});
