/**
 * The display texts that list rows share: byte counts, play durations, times and drive kinds.
 *
 * Pure functions without any view, so that plain Node (scripts, tests in another time zone)
 * can load them; `formatter.tsx` re-exports them beside its view helpers. They run once per
 * row while lists are drawn, so they allocate nothing but the returned text.
 */
import { DriveType } from '@/generated/type.pbenum';

const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/**
 * A byte count as "N/A", "0KB", whole bytes ("1023B") or KB/MB/GB with two decimals. The
 * decimals come from the double quotient, so a size just below a unit can read as 1024 of the
 * smaller unit (1048575 is "1024.00KB"); GB is the largest unit.
 */
export function formatCapacity(size: number): string {
  // `!(size >= 0)` also turns NaN into "N/A" rather than "NaNGB".
  if (!(size >= 0)) return 'N/A';
  if (size === 0) return '0KB';
  if (size < KB) return `${Math.trunc(size)}B`;
  if (size < MB) return `${(size / KB).toFixed(2)}KB`;
  if (size < GB) return `${(size / KB / KB).toFixed(2)}MB`;
  return `${(size / KB / KB / KB).toFixed(2)}GB`;
}

/** At least two digits, with "," between thousands as the en_US number format writes them. */
function twoDigits(n: number): string {
  const digits = n < 10 ? `0${n}` : String(n);
  if (digits.length <= 3) return digits;
  let grouped = '';
  for (let end = digits.length; end > 0; end -= 3) {
    const part = digits.slice(Math.max(0, end - 3), end);
    grouped = grouped === '' ? part : `${part},${grouped}`;
  }
  return grouped;
}

export interface FormatDurationOptions {
  /** Leave the hours out when there are none ("02:05" rather than "00:02:05"). */
  skipHour?: boolean;
}

/**
 * A play time as "hh:mm:ss", or "mm:ss" when `skipHour` is set and it is shorter than an hour.
 * Fractions of a second are dropped, and a negative time (a position that ran past the end of
 * a track while the player caught up) reads as zero rather than as a garbled clock.
 */
export function formatDuration(seconds: number, options: FormatDurationOptions = {}): string {
  const total = seconds > 0 ? Math.trunc(seconds) : 0;
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const secs = total % 60;
  if (options.skipHour === true && hours === 0) {
    return `${twoDigits(minutes)}:${twoDigits(secs)}`;
  }
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`;
}

function pad(n: number, width: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).padStart(width, '0');
}

/** Unix epoch seconds as "yyyy-MM-dd HH:mm:ss" in the device's own time zone. */
export function formatDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`
  );
}

const driveTypeNames = new Map<DriveType, string>([
  [DriveType.Dropbox, 'Dropbox'],
  [DriveType.OneDrive, 'OneDrive'],
  [DriveType.GoogleDrive, 'Google Drive'],
  [DriveType.BoxDrive, 'Box'],
  [DriveType.DropboxBusiness, 'Dropbox for Business'],
  [DriveType.Mega, 'Mega'],
  [DriveType.pCloud, 'pCloud'],
]);

/**
 * The display name of a drive kind. Kinds that cannot be bound from the app (unknown, OneDrive
 * for Business) have none: the empty text.
 */
export function formatDriveType(type: DriveType | null | undefined): string {
  return (type != null && driveTypeNames.get(type)) || '';
}
