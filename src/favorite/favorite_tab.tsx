/**
 * The favorites tab. For now the page with its title; the favorite library and browser take its place.
 */
import { PlaceholderPage } from '@/widgets/placeholder_page';

export function FavoriteTab() {
  return (
    <PlaceholderPage
      title="Favorites"
      icon="star-border"
      text="Files you mark as favorite will be listed here."
    />
  );
}
