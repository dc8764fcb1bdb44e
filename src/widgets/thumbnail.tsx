/**
 * An entry's thumbnail from the host's `/thumb`, faded in over a placeholder (the file-type
 * icon). It goes through expo-image's disk cache under the key `<id>-<version>-<size>`: the
 * URL carries the drive's credentials, so it is never the key and never logged. An entry whose
 * URL cannot be built (its drive is not known) shows the placeholder alone.
 */
import { Image } from 'expo-image';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Entry } from '@/generated/type.pb';
import { type ThumbSize } from '@/generated/type.pbenum';
import { Session } from '@/sdk/session';

/** The disk-cache key of an entry's thumbnail of `size`. */
export function thumbCacheKey(entry: Entry, size: ThumbSize): string {
  return `${entry.id}-${entry.version}-${size.value}`;
}

function thumbUrl(entry: Entry, size: ThumbSize): string | null {
  try {
    return Session().getThumbUrl(entry, size);
  } catch {
    return null;
  }
}

export function Thumbnail({
  entry,
  size,
  width,
  height,
  placeholder,
}: {
  entry: Entry;
  size: ThumbSize;
  width: number;
  height: number;
  placeholder: ReactNode;
}) {
  const uri = thumbUrl(entry, size);
  return (
    <View style={{ width, height }}>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>{placeholder}</View>
      {uri === null ? null : (
        <Image
          testID={`thumbnail-${thumbCacheKey(entry, size)}`}
          source={{ uri, cacheKey: thumbCacheKey(entry, size) }}
          cachePolicy="disk"
          // The row that shows it names the entry: the picture is decoration.
          accessibilityLabel=""
          contentFit="cover"
          transition={250}
          style={StyleSheet.absoluteFill}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
