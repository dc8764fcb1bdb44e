/**
 * The page that a player or viewer which is not built yet shows in its place: a title bar with
 * a back button and a line saying what the page will do. Only the `*_placeholder` modules use it.
 */
import { BackButton } from '@/widgets/back_button';
import { type IconGlyph } from '@/widgets/bottom_button';
import { PlaceholderPage } from '@/widgets/placeholder_page';

export function StandInPage({
  title,
  icon,
  text,
}: {
  title: string;
  icon: IconGlyph;
  text: string;
}) {
  return <PlaceholderPage title={title} icon={icon} text={text} leading={<BackButton />} />;
}
