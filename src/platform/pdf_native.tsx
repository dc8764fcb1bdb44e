/**
 * PDF rendering on a device over react-native-pdf, which opens the local file itself and pages
 * it horizontally, one page per screen. It has no animated page change: a turn asked for over
 * 100 ms is a jump to the page (`setPage`). Its document passes from the loading ring to the
 * pages (or to the error view) with a cross-fade of 1 s.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Pdf, { type PdfRef } from 'react-native-pdf';

import { PdfPager, type PdfRenderer, type PdfViewProps } from './pdf';

const CROSS_FADE_MS = 1000;

function NativePdfView({ pager, loading, failed, onPageChanged, onDocumentLoaded }: PdfViewProps) {
  const pdf = useRef<PdfRef>(null);
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const fade = useRef(new Animated.Value(0)).current;
  const live = useRef({ onPageChanged, onDocumentLoaded });
  live.current = { onPageChanged, onDocumentLoaded };

  useEffect(() => {
    pager.onTurn(({ page }) => pdf.current?.setPage(page));
    return () => pager.onTurn(null);
  }, [pager]);

  useEffect(() => {
    if (phase === 'loading') return;
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: CROSS_FADE_MS,
      useNativeDriver: true,
    }).start();
  }, [phase, fade]);

  // While loading, the view's own indicator is the ring; once loaded (or failed), a copy of
  // the ring fades out above the document as the document fades in.
  const ringOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.fill}>
      <Animated.View style={[styles.fill, phase === 'loading' ? null : { opacity: fade }]}>
        {phase === 'failed' ? (
          failed
        ) : (
          <Pdf
            ref={pdf}
            style={styles.fill}
            source={{ uri: 'file://' + pager.localPath, cache: false }}
            page={pager.initialPage}
            horizontal
            enablePaging
            renderActivityIndicator={() => <>{loading}</>}
            onLoadComplete={(pageCount) => {
              pager.loaded({ pageCount });
              setPhase('shown');
              live.current.onDocumentLoaded({ pageCount });
            }}
            onPageChanged={(page) => {
              pager.pageShown(page);
              live.current.onPageChanged(page);
            }}
            onError={() => {
              pager.failedToOpen();
              setPhase('failed');
            }}
          />
        )}
      </Animated.View>
      {phase === 'loading' ? null : (
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.centre, { opacity: ringOpacity }]}
          pointerEvents="none"
        >
          {loading}
        </Animated.View>
      )}
    </View>
  );
}

export class NativePdfRenderer implements PdfRenderer {
  readonly PdfView = NativePdfView;

  open(localPath: string, initialPage: number): PdfPager {
    return new PdfPager(localPath, initialPage);
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
