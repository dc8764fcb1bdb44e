/**
 * A move across drives from the browser, followed the whole way in the running app: the rows
 * leave at once, the snacks carry the tasks' rings, and the tasks tab's rows and an open task
 * page follow the watcher to "Success".
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { TaskStatus } from '@/generated/type.pbenum';
import { registerSessionHooks } from '@/sdk/session';
import { TaskManager } from '@/sdk/task_manager';
import { snackStore } from '@/utils/snack';
import { type AppRig, startAppRig } from '@/utils/testing/app_harness';

registerSessionHooks({
  startLoops: () => void TaskManager().runTaskLoop(),
  watchTask: (task) => TaskManager().addOnceTask(task),
});

jest.setTimeout(30_000);

let rig: AppRig | null = null;

afterEach(async () => {
  await rig?.dispose();
  rig = null;
  TaskManager.resetForTests();
});

const hidden = { includeHiddenElements: true };

/**
 * Lets the service's answers in (real I/O) and the pages' zero-delay first loads run, a frame
 * at a time, until `check` holds.
 */
async function settle(check: () => boolean, what = 'the condition'): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 8000) throw new Error(`settle: ${what} not met in time`);
    await rig!.advance(0);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

const shown = (label: string) => () => screen.queryAllByLabelText(label).length > 0;

/** Taps `label` once it is shown. */
async function open(label: string): Promise<void> {
  await settle(shown(label), label);
  await fireEvent.press(screen.getAllByLabelText(label).at(-1)!);
}

const doing = () =>
  snackStore
    .snapshot()
    .filter((item) => item.kind === 'doing' && !item.leaving)
    .map((item) => item.message);

it('moves two files across drives and follows their tasks to "Success" in the snack, the tab and the task page', async () => {
  const app = (rig = await startAppRig());
  // The tab's first drive list ends its busy overlay.
  await settle(() => app.logs.some((line) => line.includes('load drives success')), 'drives');
  await open("Ada's Dropbox");
  await open('Documents');
  await settle(shown('Notes.txt'));

  await fireEvent.press(screen.getAllByLabelText('Select').at(-1)!);
  await fireEvent.press(screen.getByLabelText('Select Notes.txt'));
  await fireEvent.press(screen.getByLabelText('Select README.md'));
  await open('Move');
  await open('OneDrive');
  await settle(() => screen.queryByTestId('folder-chooser-1') !== null);
  await open('Documents');
  await settle(() => screen.queryByTestId('folder-chooser-2') !== null);
  await fireEvent.press(screen.getByRole('button', { name: 'Move' }));

  await settle(() => doing().join() === 'Moving Notes.txt,Moving README.md', 'the task snacks');
  expect(doing()).toEqual(['Moving Notes.txt', 'Moving README.md']);
  expect(screen.queryByText('Select drive', hidden)).toBeNull();
  expect(screen.queryByLabelText('Notes.txt')).toBeNull();
  expect(screen.queryByLabelText('README.md')).toBeNull();
  expect(screen.getAllByText(' Dismiss ')).toHaveLength(2);
  // The task objects handed to the watcher, which the snacks' rings were given and update.
  const ours = (path: string) =>
    [...TaskManager().tasks.values()].find((task) => task.srcPath === path)!;
  const [first, second] = [ours('/Documents/Notes.txt'), ours('/Documents/README.md')];
  expect([first.status, second.status]).toEqual([TaskStatus.Running, TaskStatus.Running]);
  expect(screen.getByTestId(`task-ring-${first.id}`)).toBeTruthy();

  // Back to the tabs, and the first task's page from its row.
  await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
  await fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
  await app.advance(0);
  await fireEvent.press(screen.getByRole('tab', { name: 'Task' }));
  await settle(() => screen.queryByTestId(`oncetask-${first.id}`) !== null);
  await fireEvent.press(screen.getByTestId(`oncetask-${first.id}`));
  await screen.findByText('Run Location');

  app.devstack.clock.advance(60_000);
  await app.advance(2000);
  await settle(() => first.status === TaskStatus.Success && second.status === TaskStatus.Success);
  await settle(() => screen.queryAllByText('Success', hidden).length >= 4);
  // The snack's rings, the tab's rows and the page all show it.
  for (const task of [first, second]) {
    const rings = screen.getAllByTestId(`task-ring-${task.id}`, hidden);
    expect(rings.length).toBe(2);
    for (const ring of rings) expect(within(ring).getByText('Success', hidden)).toBeTruthy();
  }
  expect(screen.getByText('Status')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Abort' })).toBeNull();
  const store = app.devstack.store;
  const onedrive = app.devstack.sample.drives.onedrive;
  expect(store.entryAt(onedrive, '/Documents/Notes.txt')).toBeDefined();
  expect(store.entryAt(app.devstack.sample.drives.dropbox, '/Documents/Notes.txt')).toBeUndefined();
});
