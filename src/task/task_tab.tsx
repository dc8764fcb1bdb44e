/**
 * `TaskTab`: the paged list of the user's once tasks, in the order the service lists them, kept
 * current by the change bus's task events.
 *
 * The rows hold the very task objects that their rings and an open detail page update in
 * place, so all three show the same status and progress. A task event replaces or removes a
 * row by the task's `id`: an Update may have put a new object in the row since it was listed.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type RefreshControlProps, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { type OnceTask } from '@/generated/type.pb';
import { TaskStatus } from '@/generated/type.pbenum';
import { log } from '@/logger';
import { MusicPlayer, usePlayStatus } from '@/music/music_player';
import { ChangeType, Session } from '@/sdk/session';
import { useRebuildCount } from '@/utils/global_rebuild';
import { openRoute } from '@/utils/navigation';
import { PagedListing, usePagedListing } from '@/utils/paged_listing';
import { playingIconActions } from '@/utils/playing_actions';
import { showDoneSnack, showErrorSnack, withFullStop } from '@/utils/snack';
import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { DialogAction, DialogFrame } from '@/widgets/dialog';
import { EmptyOverlay } from '@/widgets/empty_overlay';
import { buildLoadFooter, buildRefreshHeader } from '@/widgets/load_footer';

import { abortTask } from './task_actions';
import { TaskCard } from './task_card';
import { useTaskEvents } from './task_events';

/** Tasks per page. */
export const TASK_PAGE_SIZE = 32;
/**
 * Also the tab's initial empty text, so it stands there until a refresh starts.
 */
export const NO_TASK = 'No Task.';

/** The rows after a task event: the reducer of the tab's list. */
export function applyTaskEvent(
  rows: OnceTask[],
  changeType: ChangeType | null,
  task: OnceTask,
): OnceTask[] {
  // -1 when the task is not listed, for example because it lies on a page not loaded yet. Update
  // and Delete then return the same array.
  const index = rows.findIndex((row) => row.id === task.id);
  switch (changeType) {
    case ChangeType.Create:
      // A task already listed keeps its place and its object, so a repeated Create cannot make two
      // rows with one key.
      return index >= 0 ? rows : [task, ...rows];
    case ChangeType.Update:
      return index < 0 ? rows : rows.map((row, at) => (at === index ? task : row));
    case ChangeType.Delete:
      return index < 0 ? rows : rows.filter((_row, at) => at !== index);
    default:
      // Progress events and a null change type leave the array as it is. The progress is written
      // into the task object that the row already holds, and the tab redraws by its own counter.
      return rows;
  }
}

/**
 * The rows after a further page: its tasks that are not listed yet, after the rows. Tasks made
 * since the first page push older ones onto the next page, so a page may repeat listed tasks.
 */
export function appendTaskPage(rows: OnceTask[], page: OnceTask[]): OnceTask[] {
  const listed = new Set(rows.map((row) => row.id));
  return [...rows, ...page.filter((task) => !listed.has(task.id))];
}

export function DeleteTaskDialog({ answer }: { answer: (yes: boolean) => void }) {
  const { colors } = useAppTheme();
  return (
    <DialogFrame
      title="Delete Task?"
      actions={
        <>
          <DialogAction label="Cancel" onPress={() => answer(false)} />
          <DialogAction label="Delete" onPress={() => answer(true)} />
        </>
      }
    >
      <Text style={{ fontSize: 16, color: colors.secondaryText }}>
        The task will be aborted and deleted.
      </Text>
    </DialogFrame>
  );
}

export function TaskTab() {
  const theme = useAppTheme();
  const { colors } = theme;
  const [rows, setRows] = useState<OnceTask[]>([]);
  const [emptyText, setEmptyText] = useState(NO_TASK);
  const [more, setMore] = useState(false);
  // The title bar holds the now-playing icon while music is not stopped.
  usePlayStatus(() => MusicPlayer._stopped);
  const pageNo = useRef(1);
  const [tasks] = useState(() => new PagedListing());
  useEffect(() => () => tasks.dispose(), [tasks]);

  const refresh = useCallback(async () => {
    setEmptyText('');
    await tasks.step(
      'refresh',
      () => Session().listOnceTask(TASK_PAGE_SIZE, 1),
      (reply) => {
        pageNo.current = 1;
        setRows(reply);
        setEmptyText(reply.length === 0 ? NO_TASK : '');
        setMore(reply.length >= TASK_PAGE_SIZE);
      },
    );
  }, [tasks]);

  const loadMore = useCallback(async () => {
    const next = pageNo.current + 1;
    await tasks.step(
      'load',
      () => Session().listOnceTask(TASK_PAGE_SIZE, next),
      (reply) => {
        pageNo.current = next;
        setRows((current) => appendTaskPage(current, reply));
        if (reply.length < TASK_PAGE_SIZE) setMore(false);
      },
    );
  }, [tasks]);
  const listing = usePagedListing(tasks, refresh, loadMore);
  const load = () => {
    if (more) listing.onLoading();
  };

  // Every global change redraws the rows (drive lines follow the drive list), and the list is
  // loaded once a user is signed in, again for another user.
  const rebuilds = useRebuildCount();
  const userId = Session().user?.id ?? null;
  useEffect(() => {
    if (userId === null) return;
    // Another user's list starts again even over a step still under way.
    tasks.beginRefresh(true);
    void refresh();
  }, [userId, refresh, tasks]);

  useTaskEvents((changeType, task) => {
    setRows((current) => applyTaskEvent(current, changeType, task));
  });

  const open = useCallback((task: OnceTask) => {
    void openRoute('OnceTaskDetail', { taskId: task.id }, { live: task });
  }, []);

  // The task's card follows the abort by itself.
  const abort = useCallback((task: OnceTask) => abortTask(task), []);

  const remove = useCallback(async (task: OnceTask) => {
    if (task.status === TaskStatus.Running) {
      const yes = await openRoute('DeleteTaskDialog', {});
      if (yes !== true) return;
    }
    try {
      await Session().deleteOnceTask([task.id]);
    } catch (error) {
      log.severe('delete task failed', error);
      showErrorSnack(withFullStop('Delete task failed, ' + Session().getErrorMessage(error)));
      return;
    }
    showDoneSnack('Delete task success.');
    setRows((current) => applyTaskEvent(current, ChangeType.Delete, task));
  }, []);

  return (
    <GestureHandlerRootView style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar title="Tasks" actions={playingIconActions()} />
      <View style={styles.body}>
        <FlatList
          testID="task-list"
          data={rows}
          extraData={rebuilds}
          keyExtractor={(task) => `oncetask-${task.id}`}
          renderItem={({ item }) => (
            <TaskCard
              task={item}
              onOpen={open}
              onAbort={(task) => void abort(task)}
              onDelete={(task) => void remove(task)}
            />
          )}
          showsVerticalScrollIndicator
          refreshControl={
            buildRefreshHeader(
              theme,
              listing.refreshing,
              listing.onRefresh,
            ) as ReactElement<RefreshControlProps>
          }
          onEndReached={load}
          onEndReachedThreshold={0.2}
          ListFooterComponent={more ? buildLoadFooter(listing.loadStatus, load) : null}
        />
        {rows.length === 0 && emptyText !== '' ? <EmptyOverlay text={emptyText} /> : null}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
