/*
 * Runs the tasks tab inside the started app, against a devstack whose store and clock the tests
 * change directly. A test opens the tab first; most then start a move across drives, whose task
 * the watcher follows, and advance both clocks to see progress arrive. Others post change events
 * straight to the session, or make one session call refuse. The running app is kept in one
 * variable shared by the tests, and is disposed of after each of them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Entry, OnceTask } from '@/generated/type.pb';
import { TaskStatus } from '@/generated/type.pbenum';
import { SdkException } from '@/sdk/exception';
import { ChangeType, EventType, registerSessionHooks } from '@/sdk/session';
import { TaskManager } from '@/sdk/task_manager';
import { DONE_SNACK_MS, SNACK_SLIDE_MS } from '@/utils/snack';
import { expectPlayingIconFollowsStatus } from '@/utils/testing/play_status';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';

import { NO_TASK } from './task_tab';

// The task watcher runs as it does in the app: started by the session, fed by its listings.
registerSessionHooks({
  startLoops: () => void TaskManager().runTaskLoop(),
  watchTask: (task) => TaskManager().addOnceTask(task),
});

// `settle` may wait 5 seconds before it gives up, as long as Jest's default limit for a whole
// test, so the limit is raised.
jest.setTimeout(20_000);

let rig: AppRig | null = null;

afterEach(async () => {
  // The rig is still null when start-up itself failed, hence the optional call.
  await rig?.dispose();
  rig = null;
});

/** Starts the app against a fresh devstack and opens the tasks tab once its list is in. */
async function openTasks(): Promise<AppRig> {
  rig = await startAppRig();
  await fireEvent.press(screen.getByRole('tab', { name: 'Task' }));
  // Newest first, with the higher id first among tasks made at the same time. The top one belongs
  // on the first page, so its row shows that the list has arrived.
  const newest = [...rig.devstack.store.tasks.values()].sort(
    (a, b) => b.task.createdAt - a.task.createdAt || b.task.id - a.task.id,
  )[0];
  await screen.findByTestId(`oncetask-${newest.task.id}`);
  return rig;
}

/** Lets the service's answers in (real I/O), a frame at a time, until `check` holds. */
async function settle(check: () => boolean): Promise<void> {
  const start = Date.now();
  // The check runs before any wait, so a condition that already holds costs no time.
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error('settle: condition not met in time');
    // Waiting inside `act` lets the state changes caused by a reply be drawn before the next
    // check.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

// The tab lies under an open detail page, so its rows count as hidden then.
const hidden = { includeHiddenElements: true };
/**
 * The ring is looked up anew at each call. A missing ring throws even from `queryByText`, so null
 * means that the ring is there without that text.
 */
const ring = (id: number) => ({
  queryByText: (text: string) =>
    within(screen.getByTestId(`task-ring-${id}`, hidden)).queryByText(text, hidden),
  getByText: (text: string) =>
    within(screen.getByTestId(`task-ring-${id}`, hidden)).getByText(text, hidden),
});
/**
 * These are the very objects the tab holds, so tests can compare them by identity as well as by
 * value.
 */
const rows = () => screen.getByTestId('task-list', hidden).props.data as OnceTask[];

/** Starts a move of the sample file across drives and hands its task to the watcher. */
async function moveAcrossDrives(app: AppRig, name: string): Promise<OnceTask> {
  const source = [...app.devstack.store.entries.values()].find((entry) => entry.name === name);
  const entry = Object.assign(new Entry(), { id: source?.id ?? 0 });
  let task!: OnceTask;
  await act(async () => {
    const reply = await app.session.moveEntry(
      entry,
      app.devstack.sample.drives.onedrive,
      '/Documents/' + name,
    );
    // The reply is checked before the cast: a move across drives must answer with a task to
    // follow.
    expect(reply).toBeInstanceOf(OnceTask);
    task = reply as OnceTask;
    TaskManager().addOnceTask(task);
  });
  // Nothing refreshes the list here, so the row has to come from the watcher taking the task.
  await screen.findByTestId(`oncetask-${task.id}`);
  return task;
}

/** Moves devstack's clock and then the app's past one watcher pass, and lets the reply in. */
async function pass(app: AppRig, serviceMs: number): Promise<void> {
  // The service's clock goes first, so that the watcher's pass, set off by the app's clock,
  // already reads the new progress.
  app.devstack.clock.advance(serviceMs);
  await app.advance(2000);
}

describe('the tasks tab', () => {
  it('shows the now-playing icon while the music player is not stopped, and follows its status', async () => {
    await openTasks();
    await expectPlayingIconFollowsStatus();
  });

  it('lists the first page of 32, and loads the next from the footer', async () => {
    const app = await openTasks();
    const list = screen.getByTestId('task-list');
    expect(list.props.data).toHaveLength(32);
    await fireEvent.press(screen.getByText('pull up load'));
    const total = app.devstack.store.tasks.size;
    // Without more than one page of tasks in the store, the footer press would prove nothing.
    expect(total).toBeGreaterThan(32);
    await settle(() => screen.getByTestId('task-list').props.data.length === total);
    // A short page ends pulling up: the footer goes.
    expect(screen.queryByTestId('load-footer')).toBeNull();
  });

  it('follows a move across drives to Success in its row and in its open detail page', async () => {
    const app = await openTasks();
    const task = await moveAcrossDrives(app, 'Quarterly Review.pptx');
    // The new task goes to the top of the list; its progress is still 0.0% because devstack's
    // clock has not moved since the task was made.
    expect(rows()[0].id).toBe(task.id);
    expect(ring(task.id).getByText('0.0%')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(`oncetask-${task.id}`));
    await screen.findByText('Run Location');
    expect(screen.getByText('Abort')).toBeTruthy();

    // One second of the service's time brings the move to 2500, drawn as 25.0%; the 3 seconds
    // further down bring it to its end.
    await pass(app, 1000);
    await settle(() => ring(task.id).queryByText('25.0%') !== null);
    // This query leaves out hidden elements, so it finds the percentage on the detail page and not
    // the one in the ring under it.
    expect(screen.getByText('25.0%')).toBeTruthy();
    // The ring, the row and the page show the same object's values.
    expect(rows()[0].progress).toBe(2500);

    await pass(app, 3000);
    await settle(() => ring(task.id).queryByText('Success') !== null);
    expect(screen.getByText('Success')).toBeTruthy();
    // The Progress fact and the button both depend on Running, so both go with the same update.
    expect(screen.queryByText('Progress')).toBeNull();
    expect(screen.queryByText('Abort')).toBeNull();
    expect(rows()[0].status).toBe(TaskStatus.Success);
  });

  it('aborts a running task from its row, and keeps it Running when the service refuses', async () => {
    const app = await openTasks();
    const task = await moveAcrossDrives(app, 'Budget 2024.xlsx');
    const row = within(screen.getByTestId('task-list'));

    // The service has lost the task: the abort is refused.
    const record = app.devstack.store.tasks.get(task.id);
    // The record is kept aside, so that putting it back later lets the same abort succeed.
    app.devstack.store.tasks.delete(task.id);
    // Inside act: the list's own batching timer may fire while the reply is on its way.
    let refusal = '';
    // A direct save of the lost task fetches the service's own words for the refusal, from which
    // the expected snack is built. Were the save taken, the text would be "saved" and the snack
    // would not be found.
    await act(async () => {
      refusal = await app.session.saveOnceTask(task).then(
        () => 'saved',
        (error: unknown) => app.session.getErrorMessage(error),
      );
    });
    // Other running tasks may offer "Abort" too; the moved task is the newest, so its button is
    // the first.
    await fireEvent.press(row.getAllByText('Abort')[0]);
    // One full stop, whether or not the reason brings its own.
    await screen.findByText('Abort task failed, ' + refusal.replace(/\.$/, '') + '.');
    // `abortTask` sets Aborted before it asks the service, so Running here means that the refusal
    // was undone in the same object.
    expect(task.status).toBe(TaskStatus.Running);
    expect(ring(task.id).getByText('0.0%')).toBeTruthy();
    expect(app.logs.some((line) => line.includes('SEVERE') && line.includes('abort'))).toBe(true);

    app.devstack.store.tasks.set(task.id, record!);
    await fireEvent.press(row.getAllByText('Abort')[0]);
    await screen.findByText('Abort task success.');
    expect(ring(task.id).getByText('Aborted')).toBeTruthy();
    // The store holds the status as its number, hence `.value`.
    expect(app.devstack.store.tasks.get(task.id)?.task.status).toBe(TaskStatus.Aborted.value);
  });

  it('aborts from the detail page, which then drops its Abort button', async () => {
    const app = await openTasks();
    const task = await moveAcrossDrives(app, 'Notes.txt');
    await fireEvent.press(screen.getByTestId(`oncetask-${task.id}`));
    await screen.findByText('Run Location');

    const record = app.devstack.store.tasks.get(task.id);
    app.devstack.store.tasks.delete(task.id);
    // The row under the page has an "Abort" of its own, but it is hidden, so the role query finds
    // just the page's button.
    await fireEvent.press(screen.getByRole('button', { name: 'Abort' }));
    await screen.findByText(/^Abort task failed, .+\.$/);
    expect(screen.getByText('Running')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abort' })).toBeTruthy();

    app.devstack.store.tasks.set(task.id, record!);
    await fireEvent.press(screen.getByRole('button', { name: 'Abort' }));
    await screen.findByText('Abort task success.');
    expect(screen.queryByRole('button', { name: 'Abort' })).toBeNull();
    expect(screen.getAllByText('Aborted').length).toBeGreaterThan(0);
    // Lets the snack's slide run its time before the rig is disposed of.
    await app.advance(SNACK_SLIDE_MS);
  });

  it.each([
    ['Abort', 'saveOnceTask', 'Abort task failed, Permission denied.'],
    ['Delete', 'deleteOnceTask', 'Delete task failed, Permission denied.'],
  ] as const)(
    'ends a refused %s with one full stop when the reason has its own',
    async (button, call, text) => {
      const app = await openTasks();
      const task = await moveAcrossDrives(app, 'Notes.txt');
      // Just the next call is refused. The reason ends with a full stop of its own, so the
      // expected text would fail if a second were added.
      jest.spyOn(app.session, call).mockRejectedValueOnce(new SdkException('Permission denied.'));
      await fireEvent.press(within(screen.getByTestId(`task-row-${task.id}`)).getByText(button));
      // The moved task is running, so "Delete" in the row opens a question first; the service is
      // asked once that is confirmed.
      if (button === 'Delete') {
        await fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      }
      expect(await screen.findByText(text)).toBeTruthy();
      jest.restoreAllMocks();
    },
  );

  it('deletes a waiting task at once and asks first for a running one', async () => {
    const app = await openTasks();
    const waiting = [...app.devstack.store.tasks.values()].find(
      (record) => record.task.status === TaskStatus.Waiting.value,
    )!.task;
    // The waiting task is on the second page.
    await fireEvent.press(screen.getByText('pull up load'));
    await screen.findByTestId(`oncetask-${waiting.id}`);
    // Each row has a "Delete", so the search is kept within this task's row.
    await fireEvent.press(within(screen.getByTestId(`task-row-${waiting.id}`)).getByText('Delete'));
    await screen.findByText('Delete task success.');
    expect(screen.queryByText('Delete Task?')).toBeNull();
    expect(rows().some((row) => row.id === waiting.id)).toBe(false);
    expect(app.devstack.store.tasks.has(waiting.id)).toBe(false);
    // Waits until the first done snack has gone, so that the same words found further down belong
    // to the second deletion.
    await app.advance(DONE_SNACK_MS + SNACK_SLIDE_MS);

    const running = await moveAcrossDrives(app, 'Notes.txt');
    const deleteFirst = () =>
      fireEvent.press(within(screen.getByTestId(`task-row-${running.id}`)).getByText('Delete'));
    await deleteFirst();
    expect(await screen.findByText('The task will be aborted and deleted.')).toBeTruthy();
    // Cancelling must leave the row in its place; the second attempt then confirms.
    await fireEvent.press(screen.getByText('Cancel'));
    expect(rows()[0].id).toBe(running.id);
    await deleteFirst();
    await fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await screen.findByText('Delete task success.');
    expect(rows().some((row) => row.id === running.id)).toBe(false);
  });

  // Puts an event on the change bus directly, without the service or the watcher, so a test
  // decides its type and task.
  const post = (app: AppRig, changeType: ChangeType, task: OnceTask) =>
    act(async () => {
      app.session.postChangeEvent({ eventType: EventType.TaskEvent, changeType, body: task });
    });
  // A round trip through the wire format gives a separate object with the same fields, so `toBe`
  // can tell a replaced row from a kept one.
  const copyOf = (task: OnceTask, fields: Partial<OnceTask>) =>
    Object.assign(OnceTask.fromBuffer(task.writeToBuffer()), fields);

  it('patches its rows from task events by id', async () => {
    const app = await openTasks();
    const first = rows()[0];
    const count = rows().length;

    // A Create for an id already listed neither adds a row nor replaces the object in it.
    await post(app, ChangeType.Create, copyOf(first, { progress: 9999 }));
    expect(rows()).toHaveLength(count);
    expect(rows()[0]).toBe(first);

    // An Update for an id that is not listed adds no row.
    await post(app, ChangeType.Update, copyOf(first, { id: 99_999, status: TaskStatus.Failed }));
    expect(rows().map((row) => row.id)).not.toContain(99_999);

    const fresh = copyOf(first, { id: 88_888, status: TaskStatus.Success });
    await post(app, ChangeType.Create, fresh);
    expect(rows()[0]).toBe(fresh);

    // An Update for a listed id puts the event's own object in the row, so the list now holds
    // `replaced` and no longer `fresh`.
    const replaced = copyOf(fresh, { status: TaskStatus.Failed });
    await post(app, ChangeType.Update, replaced);
    expect(rows()[0]).toBe(replaced);

    // A Delete matches by id, whatever object the row holds now.
    await post(app, ChangeType.Delete, fresh);
    expect(rows()[0]).toBe(first);
    // A Progress event does not swap the row's object.
    await post(app, ChangeType.Progress, copyOf(first, { progress: 1 }));
    expect(rows()[0]).toBe(first);
  });

  it.each([
    ['shows "No Task." again when the last refresh found none', 0, true],
    ['keeps the text empty when the last refresh found tasks', 1, false],
  ])('when a Delete event takes the last row, %s', async (_case, keep, shown) => {
    const app = await openTasks();
    // Copied out before the store is cleared: `keep` 0 leaves the service without tasks, 1 leaves
    // it the first one.
    const kept = [...app.devstack.store.tasks.entries()].slice(0, keep);
    app.devstack.store.tasks.clear();
    for (const [id, record] of kept) app.devstack.store.tasks.set(id, record);
    await act(async () => {
      screen.getByTestId('task-list').props.refreshControl.props.onRefresh();
    });
    await settle(() => rows().length === keep);
    expect(screen.queryByText(NO_TASK) !== null).toBe(keep === 0);

    // After an empty refresh there is no row to delete, so a task is first brought in by a Create
    // event.
    const only =
      keep === 0 ? copyOf(new OnceTask(), { id: 5, status: TaskStatus.Success }) : rows()[0];
    if (keep === 0) await post(app, ChangeType.Create, only);
    expect(screen.queryByText(NO_TASK)).toBeNull();
    await post(app, ChangeType.Delete, only);
    expect(rows()).toHaveLength(0);
    // Both cases end with no rows, yet the text differs: it goes by what the last refresh found,
    // not by how many rows are left.
    expect(screen.queryByText(NO_TASK) !== null).toBe(shown);
  });

  it("shows a finished task's facts, without the drives it no longer has", async () => {
    const app = await openTasks();
    await fireEvent.press(screen.getByText('pull up load'));
    const bound = new Set(app.session.getShowDrives().map((drive) => drive.id));
    // Picks a task that names a source drive while neither of its drives is among those shown, so
    // both drive facts should be missing.
    const unbound = [...app.devstack.store.tasks.values()].find(
      ({ task }) => task.srcDrive !== 0 && !bound.has(task.srcDrive) && !bound.has(task.dstDrive),
    )!.task;
    await fireEvent.press(await screen.findByTestId(`oncetask-${unbound.id}`));
    await screen.findByText('Run Location');
    // The labels are filtered from a fixed list, so this tells which facts are on the page, not
    // the order they stand in.
    const labels = ['Status', 'Progress', 'Run Location', 'Source Drive', 'Source Path']
      .concat(['Destination Drive', 'Destination Path', 'Run At', 'Finish At'])
      .filter((label) => screen.queryByText(label) !== null);
    expect(labels).toEqual(
      ['Status', 'Run Location', 'Source Path', 'Destination Path'].concat(['Run At', 'Finish At']),
    );
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Server')).toBeTruthy();
    expect(screen.getByText('/Old Laptop/notes.md')).toBeTruthy();
    expect(screen.queryByText('Abort')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The page may take some frames to close, so the test waits until its facts are gone.
    await settle(() => screen.queryByText('Run Location') === null);
  });
});
