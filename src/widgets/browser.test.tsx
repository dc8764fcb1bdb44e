/*
 * Runs the in-app browser page against a real HTTP server on the loopback address, with a playable
 * web view installed as the platform's. Each test pushes the page over a small home page, then
 * drives the view by hand through `web.current`, so loads happen only when the test asks. The
 * server records the user agent of each request, which lets the first test check what was really
 * sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { Text, View } from 'react-native';

import { installPlatform, resetPlatform } from '@/platform/registry';
import { PlayableWebView } from '@/platform/web_view_testing';
import { pushRoute } from '@/utils/navigation';
import { renderFrame } from '@/utils/testing/frame';

import { Browser, BROWSER_USER_AGENT } from './browser';

/** A small site: "/" links on to "/second"; "/moved" redirects to "/"; "/broken" fails. */
let server: Server;
let base: string;
/**
 * Shared by the server, which lives for the whole file, and the tests; it is emptied in place
 * before each test.
 */
const agents: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    agents.push(req.headers['user-agent'] ?? '');
    if (req.url === '/moved') {
      res.writeHead(302, { location: '/' });
      res.end();
    } else if (req.url === '/broken') {
      res.writeHead(500);
      res.end();
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<a href="/second">next</a>');
    }
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let web: PlayableWebView;

beforeEach(async () => {
  agents.length = 0;
  web = new PlayableWebView();
  // Must come before the page is pushed, because `Browser` looks the web view up once, on its
  // first render.
  installPlatform({ webView: web });
  await renderFrame(() => (
    <View>
      <Text>home page</Text>
    </View>
  ));
});

afterEach(() => resetPlatform());

const overlays = () => screen.queryAllByTestId('progress-overlay').length;

async function open(url: string, title: string) {
  // The `!` is needed because the assignment happens inside the `act` callback, where the compiler
  // can't see that it runs before the return.
  let route!: ReturnType<typeof pushRoute>;
  await act(async () => {
    route = pushRoute(() => <Browser url={url} title={title} />);
  });
  return route;
}

describe('in-app browser', () => {
  it('covers the view until the first page has loaded, and never again', async () => {
    await open(`${base}/`, 'Terms of Service');
    expect(screen.getByText('Terms of Service')).toBeTruthy();
    expect(overlays()).toBe(1);
    expect(web.current.url).toBe(`${base}/`);

    // The 500 answer reports no finished load, so the overlay stays up.
    await act(() => web.current.open(`${base}/broken`));
    expect(overlays()).toBe(1);

    await act(() => web.current.open());
    expect(overlays()).toBe(0);

    await act(() => web.current.open(`${base}/second`));
    await act(() => web.current.open(`${base}/moved`));
    // Five addresses were visited but only three loads finished: "/", "/second", and "/moved",
    // which counts once, at the "/" it redirects to. "/broken" adds none.
    expect(web.current.loads).toBe(3);
    expect(overlays()).toBe(0);
    expect(web.current.history).toEqual([
      `${base}/broken`,
      `${base}/`,
      `${base}/second`,
      `${base}/moved`,
      `${base}/`,
    ]);
    expect(new Set(agents)).toEqual(new Set([BROWSER_USER_AGENT]));
  });

  it('leaves the page at once with back, whatever the view went through', async () => {
    const route = await open(`${base}/`, 'Privacy Policy');
    await act(() => web.current.open());
    await act(() => web.current.open(`${base}/second`));
    await fireEvent.press(screen.getByLabelText('Back'));
    // `BackButton` pops with null, so the route's result is null even after two pages were opened
    // in the view.
    await expect(route.result).resolves.toBeNull();
    expect(screen.queryByText('Privacy Policy')).toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
  });
});
