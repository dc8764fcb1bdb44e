/**
 * `PdfViewer`: a PDF file already on the device, one page per screen, with a page counter and
 * buttons for the previous and the next page. It never talks to the service; the platform's
 * renderer draws the pages. Before the document has loaded, and when it cannot be opened, the
 * counter reads 1/0 and the buttons do nothing; at the first and last page a turn does nothing.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import '@/platform/pdf';
import { facility } from '@/platform/registry';
import { useAppTheme } from '@/utils/theme';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';
import { IconButton } from '@/widgets/icon_button';

import { PdfErrorView } from './pdf_error_view';

const TURN_MS = 100;

export function PdfViewer({ title, localPath }: { title: string; localPath: string }) {
  const { colors } = useAppTheme();
  const [state] = useState(() => ({ controller: facility('pdf').open(localPath, 1) }));
  const [pages, setPages] = useState({ current: 1, count: 0 });
  const { PdfView } = facility('pdf');

  useEffect(() => () => state.controller.dispose(), [state]);

  const ring = (
    <View style={styles.centre} testID="pdf-loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <AppBar
        title={title}
        leading={<BackButton />}
        actions={
          <>
            <IconButton
              icon="navigate-before"
              tooltip="Previous page"
              color={colors.onPrimary}
              onPress={() => state.controller.previousPage(TURN_MS, 'ease')}
            />
            <Text style={[styles.counter, { color: colors.onPrimary }]} testID="pdf-counter">
              {`${pages.current}/${pages.count}`}
            </Text>
            <IconButton
              icon="navigate-next"
              tooltip="Next page"
              color={colors.onPrimary}
              onPress={() => state.controller.nextPage(TURN_MS, 'ease')}
            />
          </>
        }
      />
      <View style={styles.body}>
        <PdfView
          pager={state.controller}
          loading={ring}
          failed={<PdfErrorView />}
          onDocumentLoaded={(document) => setPages({ current: 1, count: document.pageCount })}
          onPageChanged={(page) => setPages((shown) => ({ ...shown, current: page }))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  counter: { minWidth: 48, textAlign: 'center', fontSize: 16 },
});
