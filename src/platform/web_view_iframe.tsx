/**
 * The web view of the browser build: an iframe filling the space it is given.
 *
 * A page cannot set the user agent of its frames (requests carry the browser's own), and a
 * provider that forbids framing shows nothing; the README says so. The frame's own load event
 * is the page-finished report, which the browser sends for each document the frame shows.
 * The defaults load this module when the first view is drawn.
 */
import { type WebViewProps } from './web_view';

export function FrameWebView({ url, onLoad }: WebViewProps) {
  return (
    <iframe
      src={url}
      title="web page"
      onLoad={onLoad}
      allow="autoplay 'none'"
      style={{ border: 'none', flex: 1, width: '100%', height: '100%' }}
    />
  );
}
