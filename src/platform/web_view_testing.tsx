/**
 * A web view for tests that plays web pages as a browser would, without drawing them: each view
 * drawn becomes a `PlayablePage` that fetches its address over real HTTP (node:http), follows
 * redirects, reports a finished load for every answer 200 (as a device's web view does), and can
 * submit the first form of the page it shows. It records every address it was sent to.
 */
import { request as httpRequest } from 'node:http';
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { type WebViewFacility, type WebViewProps } from './web_view';

export interface PageAnswer {
  status: number;
  location: string | null;
  body: string;
}

function fetchOnce(
  url: string,
  method: 'GET' | 'POST',
  userAgent: string,
  form?: string,
): Promise<PageAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const headers: Record<string, string> = { 'user-agent': userAgent };
    if (form !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      headers['content-length'] = String(Buffer.byteLength(form));
    }
    const req = httpRequest(
      {
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            location: typeof res.headers.location === 'string' ? res.headers.location : null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(form);
  });
}

const decodeHtml = (text: string): string =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match === null ? null : decodeHtml(match[1]);
}

export class PlayablePage {
  /** Every address the page was sent to, redirects included, in order. */
  readonly history: string[] = [];
  /** The answers with status 200 that were reported as finished loads. */
  loads = 0;
  /** The last answer the page received. */
  last: PageAnswer | null = null;
  mounted = true;

  constructor(
    readonly url: string,
    readonly userAgent: string,
    private readonly onLoad: () => void,
  ) {}

  /** The address shown now. */
  get currentUrl(): string {
    return this.history[this.history.length - 1] ?? this.url;
  }

  /** Loads `url` (the first address when none is given), following redirects. */
  async open(url: string = this.url): Promise<PageAnswer> {
    return this.go(url, 'GET');
  }

  /**
   * Submits the first form of the page shown: its hidden fields, `fields` on top, to its action
   * (relative to the page's address) with its method.
   */
  async submit(fields: Record<string, string>): Promise<PageAnswer> {
    const body = this.last?.body ?? '';
    const form = /<form\b[^>]*>/i.exec(body);
    if (form === null) throw new Error('the page shows no form');
    const action = new URL(attribute(form[0], 'action') ?? '', this.currentUrl).toString();
    const method =
      (attribute(form[0], 'method') ?? 'get').toUpperCase() === 'POST' ? 'POST' : 'GET';
    const values = new URLSearchParams();
    for (const input of body.match(/<input\b[^>]*>/gi) ?? []) {
      if (attribute(input, 'type') !== 'hidden') continue;
      const name = attribute(input, 'name');
      if (name !== null) values.set(name, attribute(input, 'value') ?? '');
    }
    for (const [name, value] of Object.entries(fields)) values.set(name, value);
    if (method === 'GET') {
      const target = new URL(action);
      target.search = values.toString();
      return this.go(target.toString(), 'GET');
    }
    return this.go(action, 'POST', values.toString());
  }

  /** Reports a finished load without fetching anything (a page the test does not serve). */
  finishLoading(): void {
    this.loads += 1;
    if (this.mounted) this.onLoad();
  }

  private async go(url: string, method: 'GET' | 'POST', form?: string): Promise<PageAnswer> {
    let address = url;
    let answer = await this.step(address, method, form);
    for (let hops = 0; answer.location !== null && [301, 302, 303, 307].includes(answer.status);) {
      if (++hops > 10) throw new Error('too many redirects');
      address = new URL(answer.location, address).toString();
      answer = await this.step(address, 'GET');
    }
    if (answer.status === 200) this.finishLoading();
    return answer;
  }

  private async step(url: string, method: 'GET' | 'POST', form?: string): Promise<PageAnswer> {
    this.history.push(url);
    const answer = await fetchOnce(url, method, this.userAgent, form);
    this.last = answer;
    return answer;
  }
}

export class PlayableWebView implements WebViewFacility {
  /** Every page a view was drawn for, in order; a page stays here after its view is gone. */
  readonly pages: PlayablePage[] = [];
  readonly View: WebViewFacility['View'];

  constructor() {
    const pages = this.pages;
    this.View = function PlayedWebView({ url, userAgent, onLoad }: WebViewProps) {
      const latest = useRef(onLoad);
      latest.current = onLoad;
      const page = useRef<PlayablePage | null>(null);
      if (page.current === null) {
        page.current = new PlayablePage(url, userAgent, () => latest.current());
        pages.push(page.current);
      }
      useEffect(() => {
        const shown = page.current;
        if (shown === null) return undefined;
        shown.mounted = true;
        return () => {
          shown.mounted = false;
        };
      }, []);
      return (
        <View testID="web-view">
          <Text>{url}</Text>
        </View>
      );
    };
  }

  /** The page drawn last. */
  get current(): PlayablePage {
    const page = this.pages[this.pages.length - 1];
    if (page === undefined) throw new Error('no web view has been drawn');
    return page;
  }
}
