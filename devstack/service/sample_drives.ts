/**
 * Drives of the sample account that show how the drive list draws its odd cases: one whose
 * provider reports usage but no capacity (0 bytes), and one the user never named (the list shows its
 * e-mail address instead). Neither holds files. They are added after everything else of the
 * sample, so the ids of the other drives and their entries stay as they were. (The broken
 * drive of the sample is its Box drive.)
 */
import { DriveStatus, DriveType } from '../oracle/type_pb';
import type { DevStore } from './store';

export function addOddDrives(
  store: DevStore,
  userId: number,
): { noCapacity: number; unnamed: number } {
  const noCapacity = store.addDrive(
    userId,
    {
      type: DriveType.pCloud,
      status: DriveStatus.Pending,
      ownerId: 'pcloud-55120',
      driveId: 'pcloud-root',
      driveType: 'personal',
      email: 'ada.archive@example.com',
      name: 'Archive pCloud',
      capacity: 0n,
    },
    BigInt(120 * 1024 ** 2),
  );
  const unnamed = store.addDrive(
    userId,
    {
      type: DriveType.Dropbox,
      status: DriveStatus.Online,
      ownerId: 'dbid:AAC7y3Lr0n',
      driveId: 'dropbox-family',
      driveType: 'personal',
      email: 'lindqvist.family@example.com',
      name: '',
      capacity: BigInt(2 * 1024 ** 3),
    },
    BigInt(300 * 1024 ** 2),
  );
  return { noCapacity: noCapacity.id, unnamed: unnamed.id };
}
