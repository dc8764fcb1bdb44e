/**
 * The offline tab. For now the page with its title; the offline library and browser take its place.
 */
import { PlaceholderPage } from '@/widgets/placeholder_page';

export function OfflineTab() {
  return (
    <PlaceholderPage
      title="Offlines"
      icon="cloud-download"
      text="Files kept on this device will be listed here."
    />
  );
}
