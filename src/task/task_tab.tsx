/**
 * The tasks tab. For now the page with its title; the paged task list takes its place.
 */
import { PlaceholderPage } from '@/widgets/placeholder_page';

export function TaskTab() {
  return (
    <PlaceholderPage
      title="Tasks"
      icon="checklist"
      text="Copy, move and upload tasks will be listed here."
    />
  );
}
