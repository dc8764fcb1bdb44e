/**
 * The drives tab. For now the page with its title; the drive list and the Fusion view take its place.
 */
import { PlaceholderPage } from '@/widgets/placeholder_page';

export function DriveTab() {
  return (
    <PlaceholderPage title="My Drives" icon="cloud-queue" text="Your drives will be listed here." />
  );
}
