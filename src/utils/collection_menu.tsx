/**
 * `CollectionMenu`: the bottom sheet of one collection (delete, rename, keep offline or not,
 * favourite or not). It changes the very collection object the opening list holds, sends it to
 * the service, puts the old value back when the service refuses, and announces what the service
 * stored on the change bus, from which every open collection list patches its rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Collection } from '@/generated/type.pb';
import { ContentType } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { FileManager } from '@/sdk/file_manager';
import { ChangeType, EventType, Session } from '@/sdk/session';
import { getInputValue } from '@/utils/input';
import { openRoute, type PageRoute, usePageRoute } from '@/utils/navigation';
import { showDoingSnack, showDoneSnack, showErrorSnack } from '@/utils/snack';
import { makeStyles, useAppTheme } from '@/utils/theme';
import { DialogAction } from '@/widgets/dialog';

/**
 * Taken from the icon component's own props, so a name that the icon set lacks fails the type
 * check instead of drawing nothing.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/** The height of one sheet item, in design units. */
export const MENU_ITEM_HEIGHT = 55;

/** The analytics event of a deletion, logged when "Delete" is chosen. */
export const DELETE_EVENT = 'delete_collection';

/**
 * The icon and count word for the sheet's header. The nouns start with a space because MenuSheet
 * joins them straight to the number: 12 + ' photos' gives "12 photos". Null for any other content
 * type makes the header drop both the icon and the count line.
 */
function typeLook(contentType: ContentType): { icon: Glyph; noun: string } | null {
  switch (contentType) {
    case ContentType.Photo:
      return { icon: 'photo', noun: ' photos' };
    case ContentType.Music:
      return { icon: 'library-music', noun: ' tracks' };
    case ContentType.Video:
      return { icon: 'video-library', noun: ' videos' };
    case ContentType.Document:
      return { icon: 'library-books', noun: ' documents' };
    default:
      return null;
  }
}

/** "Delete album X?", "Delete playlist X?" (music and video) or "Delete directory X?". */
export function deleteTitle(collection: Collection): string {
  // The fallback covers documents and also any content type not tested below, so the question has
  // a noun in every case.
  let kind = 'directory';
  if (collection.contentType === ContentType.Photo) kind = 'album';
  else if (
    collection.contentType === ContentType.Music ||
    collection.contentType === ContentType.Video
  ) {
    kind = 'playlist';
  }
  // A photo collection named Trip gives "Delete album Trip?".
  return 'Delete ' + kind + ' ' + collection.name + '?';
}

/**
 * Fire and forget: the result is not awaited and a rejected log is swallowed, so analytics can
 * neither delay nor fail the action that called it.
 */
function logEvent(name: string): void {
  Session()
    .analytics.logEvent(name)
    .catch(() => undefined);
}

/**
 * The save actions share one pattern: remember the old value, write the new one into `collection`,
 * send the whole object, then either post the service's reply or write the old value back.
 * Deletion differs, as it changes nothing locally before the service has agreed.
 */
export class CollectionMenu {
  constructor(
    /** The opening view's handle; the navigator is process-wide, so only kept for callers. */
    readonly context: object | null,
    readonly collection: Collection,
  ) {}

  /** Shows the sheet and returns at once. */
  showCollectionMenu(): void {
    // Built once per opening, so the labels show the marks as they were at that moment. There are
    // four items, which makes the height 55 * (4 + 2) + 5 = 335 design units before scaling.
    const items = this.items();
    // The header and the divider count as items.
    const height = Session.setWidth(MENU_ITEM_HEIGHT * (items.length + 2) + 5);
    // The sheet gets the same array the height was computed from, so the rows drawn and the room
    // reserved for them agree.
    const live: CollectionSheetLive = { menu: this, items };
    openRoute('CollectionSheet', { height }, { live }).catch((error: unknown) =>
      log.severe('collection menu failed', error),
    );
  }

  /**
   * Builds the rows from the current marks: the offline and favourite rows each come in one of two
   * forms, and the form chosen fixes the value passed on. MenuSheet uses the labels as React keys,
   * so they have to stay distinct.
   */
  private items(): { label: string; icon: Glyph; run: () => Promise<void> }[] {
    const collection = this.collection;
    return [
      { label: 'Delete', icon: 'delete', run: () => this._delete() },
      { label: 'Rename', icon: 'edit', run: () => this._rename() },
      collection.offline
        ? {
            label: 'Remove from Device',
            icon: 'remove-circle-outline',
            run: () => this._offline(false),
          }
        : {
            label: 'Make Available Offline',
            icon: 'file-download',
            run: () => this._offline(true),
          },
      collection.favorite
        ? { label: 'Remove from Favorite', icon: 'star-border', run: () => this._favorite(false) }
        : { label: 'Add to Favorite', icon: 'star', run: () => this._favorite(true) },
    ];
  }

  /**
   * Sets the mark before the request, because the request sends this very object. Only adding a
   * favourite is logged, not removing one.
   */
  async _favorite(value: boolean): Promise<void> {
    if (value) logEvent('favorite_collection');
    const collection = this.collection;
    // Read before the next line overwrites it; the catch block has no other source for the earlier
    // mark.
    const old = collection.favorite;
    collection.favorite = value;
    const session = Session();
    try {
      const saved = await session.saveCollection(collection);
      // Reached after a successful save, so a refused change is not announced. The body is the
      // service's reply, which lets the lists take over what was really stored.
      session.postChangeEvent({
        eventType: EventType.CollectionEvent,
        changeType: ChangeType.Update,
        body: saved,
      });
    } catch (error) {
      collection.favorite = old;
      showErrorSnack(session.getErrorMessage(error));
    }
  }

  /**
   * Works in two stages: the service stores the mark first, then the file manager adds or removes
   * the copies on the device. The second stage starts only if the first succeeded.
   */
  async _offline(value: boolean): Promise<void> {
    if (value) logEvent('offline_collection');
    const collection = this.collection;
    const old = collection.offline;
    collection.offline = value;
    const session = Session();
    // Declared outside the try because the event and the file manager below both need the reply.
    let saved: Collection;
    try {
      saved = await session.saveCollection(collection);
    } catch (error) {
      collection.offline = old;
      showErrorSnack(session.getErrorMessage(error));
      // Without this return the code would go on to the device stage with no reply to work from.
      return;
    }
    session.postChangeEvent({
      eventType: EventType.CollectionEvent,
      changeType: ChangeType.Update,
      body: saved,
    });
    // Not awaited: the copies come in the background. A failure still has to be told, or the
    // copies never come and nothing says so.
    const manager = FileManager();
    // The direction follows the mark in the reply, not the `value` asked for, so the device does
    // what the service stored.
    const change = saved.offline
      ? manager.addOffline({ collection: saved })
      : manager.removeOffline({ collection: saved });
    // A failure at this stage leaves the mark as saved, since the service has already accepted it
    // and the Update has gone out; it is logged and shown.
    change.catch((error: unknown) => {
      log.severe('offline collection change failed', error);
      showErrorSnack(session.getErrorMessage(error));
    });
  }

  /**
   * Asks for the name first and touches the collection only once there is a new one to send.
   */
  async _rename(): Promise<void> {
    logEvent('rename_collection');
    const collection = this.collection;
    const oldName = collection.name;
    const newName = await getInputValue('Rename ' + oldName + ' to', 'New name', 'Rename', {
      defaultValue: oldName,
    });
    // No answer, an empty one or the unchanged name ends here, before the object is altered or a
    // snack appears.
    if (newName === null || newName === '' || newName === oldName) return;
    collection.name = newName;
    const session = Session();
    // The handle goes to the done or error snack below, which ties the outcome to this progress
    // message.
    const doing = showDoingSnack('Renaming ' + oldName + ' to ' + newName);
    try {
      const saved = await session.saveCollection(collection);
      showDoneSnack('Rename ' + oldName + ' to ' + newName + ' success.', { doing });
      session.postChangeEvent({
        eventType: EventType.CollectionEvent,
        changeType: ChangeType.Update,
        body: saved,
      });
    } catch (error) {
      // The listing shares this object, so leaving the refused name here would let it show up at
      // the next redraw.
      collection.name = oldName;
      showErrorSnack(session.getErrorMessage(error), { doing });
    }
  }

  /**
   * The event is logged before the question is put, so a cancelled deletion is counted as well.
   */
  async _delete(): Promise<void> {
    logEvent(DELETE_EVENT);
    const confirmed = await openRoute('DeleteCollectionDialog', {
      title: deleteTitle(this.collection),
    });
    // The strict comparison means that any result other than true, such as false from "Cancel",
    // deletes nothing.
    if (confirmed === true) await this._doDelete();
  }

  /**
   * The request and its messages, apart from the question. The collection stays untouched on
   * failure, so there is nothing to put back.
   */
  async _doDelete(): Promise<void> {
    const collection = this.collection;
    const session = Session();
    const doing = showDoingSnack('Deleting ' + collection.name);
    try {
      await session.deleteCollection(collection);
      showDoneSnack(collection.name + ' delete success.', { doing });
      // The body is the menu's own object, as there is no stored version to pass on.
      // applyCollectionEvent finds the row by its id and removes it because of the Delete type.
      session.postChangeEvent({
        eventType: EventType.CollectionEvent,
        changeType: ChangeType.Delete,
        body: collection,
      });
    } catch (error) {
      showErrorSnack(session.getErrorMessage(error), { doing });
    }
  }
}

/** What the collection sheet shares with the menu that opened it: the menu and its items. */
export interface CollectionSheetLive {
  menu: CollectionMenu;
  items: { label: string; icon: Glyph; run: () => Promise<void> }[];
}

/**
 * Draws a header row, a divider and one pressable row per item. It computes no labels itself and
 * takes them ready made from the menu.
 */
export function MenuSheet({
  menu,
  items,
  route,
}: CollectionSheetLive & { route: PageRoute<null> }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const collection = menu.collection;
  const look = typeLook(collection.contentType);
  // Shared by the header and the items. With no leading icon the text loses its left margin, and
  // with no subtitle the row has a single line.
  const row = (leading: ReactElement | null, title: string, subtitle?: string) => (
    <View style={styles.menuRow}>
      {leading}
      <View style={leading === null ? styles.lines : styles.linesAfterLeading}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {title}
        </Text>
        {subtitle === undefined ? null : <Text style={styles.rowSubtitle}>{subtitle}</Text>}
      </View>
    </View>
  );
  return (
    <View testID="collection-sheet">
      {row(
        look === null ? null : (
          <MaterialIcons name={look.icon} size={Session.setWidth(40)} color={colors.onSurface} />
        ),
        collection.name,
        look === null ? undefined : collection.fileCount + look.noun,
      )}
      <View style={styles.divider} />
      {items.map((item) => (
        <Pressable
          key={item.label}
          accessibilityRole="button"
          accessibilityLabel={item.label}
          onPress={() => {
            // The sheet closes before the action starts, because Rename and Delete go on to ask
            // the user something in a view of their own.
            route.pop(null);
            // Not awaited, as the sheet is already closing; the actions report failed requests
            // themselves through snacks.
            void item.run();
          }}
          style={({ pressed }) => pressed && styles.pressed}
        >
          {row(
            <MaterialIcons name={item.icon} size={Session.setWidth(24)} color={colors.onSurface} />,
            item.label,
          )}
        </Pressable>
      ))}
    </View>
  );
}

/** A title-only confirmation; a tap outside the card cancels, as "Cancel" does. */
export function ConfirmDialog({ title }: { title: string }) {
  // The boolean passed to pop is the answer the opener receives. Both ways of declining give
  // false, so the opener has one case to handle.
  const route = usePageRoute<boolean>();
  const styles = useStyles();
  return (
    <View style={styles.barrierBox}>
      <Pressable
        accessibilityLabel="Dismiss"
        testID="dialog-barrier"
        style={styles.barrier}
        onPress={() => route.pop(false)}
      />
      <View accessibilityViewIsModal accessibilityLabel={title} style={styles.card}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <View style={styles.actions}>
          <DialogAction label="Cancel" fontSize={16} onPress={() => route.pop(false)} />
          <View style={styles.actionGap} />
          <DialogAction label="Delete" fontSize={16} onPress={() => route.pop(true)} />
        </View>
      </View>
    </View>
  );
}

/**
 * The row height uses the same MENU_ITEM_HEIGHT as the sheet height in showCollectionMenu, and the
 * divider's 5 matches the 5 added there. Change them together, or the rows no longer fit the
 * sheet.
 */
const useStyles = makeStyles(({ colors }, scale) => ({
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: scale.width(MENU_ITEM_HEIGHT),
    paddingHorizontal: scale.width(16),
  },
  lines: { flex: 1, marginLeft: 0 },
  linesAfterLeading: { flex: 1, marginLeft: scale.width(24) },
  rowTitle: { color: colors.onSurface, fontSize: scale.sp(16) },
  rowSubtitle: { color: colors.secondaryText, fontSize: scale.sp(14) },
  divider: { height: scale.width(5), backgroundColor: colors.divider },
  pressed: { opacity: 0.6 },
  barrierBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: colors.barrier },
  card: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 12,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 10,
    elevation: 24,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.onSurface },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  actionGap: { width: 20 },
}));
