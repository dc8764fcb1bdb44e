/**
 * A placeholder for `PhotoGallery`, the full-screen swipe gallery, until the gallery stands: it
 * names the picture it starts at and says it is a placeholder.
 */
import { type Collection, type Entry } from '@/generated/type.pb';
import { StandInPage } from '@/widgets/stand_in_page';

export function PhotoGallery({
  entries,
  index,
}: {
  entries: Entry[];
  index: number;
  collection: Collection;
}) {
  return (
    <StandInPage
      title={entries[index]?.name ?? ''}
      icon="photo"
      text="Photo gallery placeholder: the picture opens here once the gallery is built."
    />
  );
}
