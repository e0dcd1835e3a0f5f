import { InAppBrowserBlockedError, WebInAppBrowser, webViewOptions } from './in-app-browser';

describe('the in-app browser window on a phone', () => {
  it.each([
    ['https://localhost/fas-redirect', ['localhost']],
    ['https://app.kavra.be:8443/fas-redirect?x=1', ['app.kavra.be']],
    // The web build's relative default is never stopped (a phone build refuses it).
    ['/fas-redirect', []],
    [undefined, []],
  ])('stops the load of %s by blocking %j', (stopAt, hosts) => {
    const options = webViewOptions('https://idp.test/authorize', stopAt);
    expect(options.blockedHosts).toEqual(hosts);
    expect(options).toMatchObject({ url: 'https://idp.test/authorize', clearCacheOnOpen: true, clearCookiesOnOpen: true });
  });
});

describe('WebInAppBrowser', () => {
  let popup: { closed: boolean; close: () => void };
  let opened: unknown[][];
  let loads: string[];
  let exits: number;
  const events = { loadStart: (url: string) => loads.push(url), exit: () => void exits++ };

  beforeEach(() => {
    vi.useFakeTimers();
    popup = { closed: false, close: () => (popup.closed = true) };
    opened = [];
    loads = [];
    exits = 0;
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return popup as unknown as Window;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const post = (data: unknown, origin: string, source: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  it('opens a popup on the address and reports only what the popup posts from our own origin', async () => {
    const browser = await new WebInAppBrowser().open('https://idp.test/authorize?x=1', events);
    expect(opened).toEqual([['https://idp.test/authorize?x=1', '_blank', 'popup,width=480,height=720']]);
    post(`${location.origin}/fas-redirect?code=a&state=s`, location.origin, popup);
    post('https://evil.test/?code=b', 'https://evil.test', popup);
    post('from another window', location.origin, window);
    post({ not: 'a url' }, location.origin, popup);
    expect(loads).toEqual([`${location.origin}/fas-redirect?code=a&state=s`]);
    browser.close();
    expect(popup.closed).toBe(true);
    post('after close', location.origin, popup);
    vi.advanceTimersByTime(5000);
    expect(loads).toHaveLength(1);
    expect(exits).toBe(0);
  });

  it('rejects when the browser blocks the popup', async () => {
    vi.mocked(window.open).mockReturnValue(null);
    await expect(new WebInAppBrowser().open('https://idp.test', events)).rejects.toBeInstanceOf(InAppBrowserBlockedError);
  });

  it('reports the member closing the popup once, still taking a message posted just before', async () => {
    await new WebInAppBrowser().open('https://idp.test', events);
    vi.advanceTimersByTime(1000);
    expect(exits).toBe(0);
    popup.closed = true;
    vi.advanceTimersByTime(400);
    post(`${location.origin}/fas-redirect?code=late`, location.origin, popup);
    vi.advanceTimersByTime(5000);
    expect(loads).toEqual([`${location.origin}/fas-redirect?code=late`]);
    expect(exits).toBe(1);
  });
});
