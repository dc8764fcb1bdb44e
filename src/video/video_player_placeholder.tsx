/**
 * A placeholder for `QXVideoPlayer`, the page that plays one video, until the video player
 * stands: it names the video and says it is a placeholder.
 */
import { type Entry } from '@/generated/type.pb';
import { StandInPage } from '@/widgets/stand_in_page';

export function QXVideoPlayer({ entry }: { entry: Entry }) {
  return (
    <StandInPage
      title={entry.name}
      icon="movie"
      text="Video player placeholder: the video plays here once the video player is built."
    />
  );
}
