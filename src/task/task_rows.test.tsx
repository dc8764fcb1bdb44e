/*
 * Checks how `appendTaskPage` joins a further page to the listed rows: unlisted tasks follow in
 * page order, and an id already listed is not repeated.
 */
import { OnceTask } from '@/generated/type.pb';

import { appendTaskPage } from './task_tab';

/**
 * Only the id is set, the one field these cases compare.
 */
const task = (id: number) => Object.assign(new OnceTask(), { id });
const ids = (rows: OnceTask[]) => rows.map((row) => row.id);

describe('a further page of tasks', () => {
  it.each([
    { name: 'follows the rows', rows: [9, 8], page: [7, 6], shown: [9, 8, 7, 6] },
    // A task made since the first page pushed 8 onto the second.
    { name: 'leaves out what is listed', rows: [10, 9, 8], page: [8, 7], shown: [10, 9, 8, 7] },
    { name: 'adds nothing for a listed page', rows: [2, 1], page: [2, 1], shown: [2, 1] },
  ])('$name', ({ rows, page, shown }) => {
    expect(ids(appendTaskPage(rows.map(task), page.map(task)))).toEqual(shown);
  });
});
