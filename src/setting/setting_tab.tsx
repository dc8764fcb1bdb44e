/**
 * The settings tab. For now the page with its title; the grouped settings list takes its place.
 */
import { PlaceholderPage } from '@/widgets/placeholder_page';

export function SettingTab() {
  return (
    <PlaceholderPage
      title="Settings"
      icon="settings"
      text="Account, storage, theme and passcode settings will be here."
    />
  );
}
