/**
 * `LoadFile`: the page that brings one file to the device and opens it, for files that no
 * player or viewer of the application shows.
 *
 * A complete local copy is opened at once. Otherwise the page reads the file's "/file/" URL of
 * the host's loopback server, which stores the bytes at the cache path named in the request;
 * the page only counts the bytes of the answer for its progress ring. Then it opens the local
 * copy: a PDF on Android in the application's PDF viewer, anything else with another
 * application. Leaving the page cancels the transfer; nothing opens after it has gone.
 *
 * The URL carries the drive's credentials: it is never logged or shown. Errors are told by
 * their kind or status ("HTTP 404", "cancelled").
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { type Entry } from '@/generated/type.pb';
import { Platform } from '@/generated/type.pbenum';
import { log } from '@/logger';
import '@/platform/file_opener';
import { DownloadError, type DownloadResponse } from '@/platform/http_download';
import { facility } from '@/platform/registry';
import { FileManager } from '@/sdk/file_manager';
import { Session } from '@/sdk/session';
import { formatCapacity } from '@/utils/formatter';
import { openRoute, type PageRoute, usePageRoute } from '@/utils/navigation';
import { showErrorSnack } from '@/utils/snack';
import { makeStyles, useAppTheme, withOpacity } from '@/utils/theme';
import { useViewStore, ViewStore } from '@/utils/view_store';
import { AppBar } from '@/widgets/app_bar';
import { BackButton } from '@/widgets/back_button';

/** A request that got no usable answer, told by its status or kind only. */
class LoadError extends Error {}

function errorText(error: unknown): string {
  if (error instanceof LoadError || error instanceof DownloadError) return error.message;
  // Anything else may quote the address; only that the request failed is said.
  return 'request failed';
}

/** The lower-case extension of a path, with its dot ("" when it has none). */
function extensionOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

export class _LoadFileState extends ViewStore {
  received = 0;
  total = 0;
  readonly cancellation = new AbortController();
  private shown = false;

  constructor(
    readonly entry: Entry,
    private readonly route: PageRoute<unknown>,
  ) {
    super();
  }

  /** The share of the file received; 0 for a file of size 0. May pass 1. */
  get fraction(): number {
    return this.total > 0 ? this.received / this.total : 0;
  }

  start(): void {
    this.shown = true;
    this.total = this.entry.size;
    if (FileManager().getLocalFile(this.entry) !== null) {
      void this._doOpen();
      return;
    }
    void this.download();
  }

  /** The page has gone: the transfer stops and nothing more happens on screen. */
  leave(): void {
    this.shown = false;
    this.cancellation.abort();
  }

  private async download(): Promise<void> {
    let response: DownloadResponse;
    try {
      let url: string;
      try {
        url = Session().getFileUrl(this.entry);
      } catch {
        throw new LoadError('no address for the file');
      }
      response = await facility('httpDownload').get(url, { signal: this.cancellation.signal });
      if (response.status !== 200) {
        response.cancel();
        throw new LoadError('HTTP ' + response.status);
      }
    } catch (error) {
      const text = errorText(error);
      log.severe('Failed to load file: ' + text);
      showErrorSnack('Failed to load file: ' + text);
      return;
    }
    if (!this.shown) {
      response.cancel();
      return;
    }
    try {
      for await (const chunk of response.chunks()) {
        if (!this.shown) break;
        this.received += chunk.length;
        this.notify();
      }
    } catch {
      // A broken stream says nothing of its own: the open step finds no complete copy.
    }
    if (this.shown) await this._doOpen();
  }

  async _doOpen(): Promise<void> {
    if (!this.shown) return;
    const session = Session();
    const name = this.entry.name;
    session.analytics.logEvent('open_file').catch(() => undefined);
    log.info('get ' + name + ' done');
    const local = FileManager().getLocalFile(this.entry);
    if (local === null) {
      log.info('get ' + name + ' not found local');
      return;
    }
    this.route.pop();
    if (extensionOfPath(local) === '.pdf' && session.platform === Platform.Android) {
      void openRoute('PdfViewer', { title: name, localPath: local });
      return;
    }
    const mimeType = this.entry.mimeType === '' ? undefined : this.entry.mimeType;
    const outcome = await facility('fileOpener').open(local, mimeType);
    if (outcome.kind !== 'done') showErrorSnack(outcome.message);
    log.info('open result ' + outcome.kind + ' ' + outcome.message);
  }
}

export function LoadFile({ entry }: { entry: Entry }) {
  const route = usePageRoute();
  const { colors } = useAppTheme();
  const styles = useStyles();
  const [state] = useState(() => new _LoadFileState(entry, route));
  useViewStore(state);

  useEffect(() => {
    state.start();
    return () => state.leave();
  }, [state]);

  // The ring is drawn over the whole disc.
  const box = styles.disc.width;
  const stroke = 2;
  const radius = box / 2 - stroke;
  const circumference = 2 * Math.PI * radius;
  const ring = Math.min(Math.max(state.fraction, 0), 1);
  return (
    <View style={styles.page}>
      <AppBar title={entry.name} leading={<BackButton />} />
      <View style={styles.centre}>
        <View style={styles.disc}>
          <Svg width={box} height={box} style={StyleSheet.absoluteFill}>
            <Circle
              cx={box / 2}
              cy={box / 2}
              r={radius}
              stroke={colors.primary}
              strokeWidth={stroke}
              fill="none"
              strokeDasharray={`${circumference} ${circumference}`}
              strokeDashoffset={circumference * (1 - ring)}
              transform={`rotate(-90 ${box / 2} ${box / 2})`}
            />
          </Svg>
          <Text testID="load-percent" style={styles.percent}>
            {(state.fraction * 100).toFixed(2) + '%'}
          </Text>
          <Text style={styles.amount}>
            {formatCapacity(state.received) + '/' + formatCapacity(state.total)}
          </Text>
        </View>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors }, scale) => ({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  disc: {
    alignItems: 'center',
    justifyContent: 'center',
    width: scale.width(250),
    height: scale.width(250),
    borderRadius: scale.width(150),
    backgroundColor: withOpacity(colors.primary, 0.12),
  },
  percent: { color: colors.onSurface, fontSize: scale.sp(24) },
  amount: { color: colors.onSurface, fontSize: scale.sp(12) },
}));
