/*
 * Drives AndroidWebPageView without a real web view. A mock stores the props of the latest render,
 * and the tests play the system's part by calling those props: asking whether a load may start,
 * reporting load starts and history changes. They then read the next props to see which address
 * and headers the view asks for. Together they pin down the stop-and-reload that puts headers on
 * followed links, the limits on text pages, and the history handle given to the screen.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { WebPageViewHandle } from '../views';
import { AndroidWebPageView } from './android_web_page_view';

/**
 * Only the props these tests read or call, with events cut down to the fields the component uses.
 */
interface ShownProps {
  source: { uri: string; headers: Record<string, string> };
  javaScriptEnabled?: boolean;
  allowFileAccess?: boolean;
  allowFileAccessFromFileURLs?: boolean;
  allowUniversalAccessFromFileURLs?: boolean;
  mixedContentMode?: string;
  onShouldStartLoadWithRequest(r: { url: string; isTopFrame?: boolean }): boolean;
  onLoadStart(e: { nativeEvent: { url: string } }): void;
  onNavigationStateChange(e: { canGoBack: boolean; title: string }): void;
}

/**
 * Shared by the mock and the tests. The `mock` prefix matters: Jest lifts `jest.mock` above the
 * imports and refuses a factory that refers to other outside variables.
 */
const mockView: { props?: ShownProps; goBack: jest.Mock } = { goBack: jest.fn() };

// react-native-webview at its boundary: the props the page receives, and its goBack command.
jest.mock('react-native-webview', () => {
  // React is fetched inside the factory for the same reason: the file's own imports are out of its
  // reach.
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: forwardRef(function MockWebView(props: ShownProps, ref) {
      // Overwritten on each render, so a state change in the component shows up here as a new
      // `source`.
      mockView.props = props;
      useImperativeHandle(ref, () => ({ goBack: mockView.goBack }));
      return null;
    }),
  };
});

const HEADERS = { 'Accept-Language': 'zh' };
const PRIVACY = 'https://m.lumeno-home.com/privacy';
const LINKED = 'https://m.lumeno-home.com/help';

/**
 * Call it afresh after each step, as props kept from before a render are stale. They also outlast
 * a test, so each test renders before asking.
 */
function shown(): ShownProps {
  if (!mockView.props) throw new Error('no web view drawn');
  return mockView.props;
}

describe('AndroidWebPageView', () => {
  it.each([
    ['a page of the web', PRIVACY, true],
    ['a text from the cloud', 'data:text/html;charset=utf-8,%3Cscript%3Ex()%3C%2Fscript%3E', false],
  ])('shows %s with no file access and no mixed content', (_case, url, script) => {
    render(<AndroidWebPageView url={url} headers={HEADERS} />);
    expect(shown()).toMatchObject({
      javaScriptEnabled: script,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
  });

  it('lets a text page go nowhere, by a link or a form', () => {
    const text = 'data:text/html;charset=utf-8,%3Ca%20href%3D%22https%3A%2F%2Fx.example%22%3E';
    render(<AndroidWebPageView url={text} headers={HEADERS} />);
    expect(shown().onShouldStartLoadWithRequest({ url: text, isTopFrame: true })).toBe(true);
    // The second address is a data: page too; it is refused because a text page allows only its
    // own exact address, not the scheme.
    for (const url of ['https://x.example/', 'data:text/html,other']) {
      expect(shown().onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(false);
    }
    expect(shown().source.uri).toBe(text);
  });

  it('loads the first address with the headers', () => {
    render(<AndroidWebPageView url={PRIVACY} headers={HEADERS} />);
    expect(shown().source).toEqual({ uri: PRIVACY, headers: HEADERS });
  });

  it('loads a followed link again itself, with the headers', () => {
    render(<AndroidWebPageView url={PRIVACY} headers={HEADERS} />);
    let allowed = true;
    // The refusal also sets the component's state; `act` applies the new render before `source` is
    // read.
    act(() => {
      allowed = shown().onShouldStartLoadWithRequest({ url: LINKED, isTopFrame: true });
    });
    expect(allowed).toBe(false);
    expect(shown().source).toEqual({ uri: LINKED, headers: HEADERS });
    // The app's own load of it then goes through.
    expect(shown().onShouldStartLoadWithRequest({ url: LINKED, isTopFrame: true })).toBe(true);
  });

  // Each case passes by a different rule of the gate: not the top frame, not http or https, and
  // equal to the address already shown.
  it.each([
    ['a sub-frame', { url: 'https://ads.example.com/frame', isTopFrame: false }],
    ['a page without a scheme of the web', { url: 'data:text/html,hello', isTopFrame: true }],
    ['the page shown, reloaded', { url: PRIVACY, isTopFrame: true }],
  ])('lets %s load as it is', (_case, request) => {
    render(<AndroidWebPageView url={PRIVACY} headers={HEADERS} />);
    expect(shown().onShouldStartLoadWithRequest(request)).toBe(true);
    expect(shown().source.uri).toBe(PRIVACY);
  });

  it('after a step back in the history, adds the headers to the link followed again', () => {
    render(<AndroidWebPageView url={PRIVACY} headers={HEADERS} />);
    // Traced through the gate, the shown address goes from PRIVACY to LINKED here, then back to
    // PRIVACY with the last load start. LINKED therefore counts as new again and is stopped. Had
    // the step back not been recorded, LINKED would still match and load without the headers.
    act(() => void shown().onShouldStartLoadWithRequest({ url: LINKED, isTopFrame: true }));
    act(() => shown().onLoadStart({ nativeEvent: { url: LINKED } }));
    // Back: the view returns to the first page without asking.
    act(() => shown().onLoadStart({ nativeEvent: { url: PRIVACY } }));
    let allowed = true;
    act(() => {
      allowed = shown().onShouldStartLoadWithRequest({ url: LINKED, isTopFrame: true });
    });
    expect(allowed).toBe(false);
  });

  it('walks the page history back for the screen', async () => {
    const handle = createRef<WebPageViewHandle>();
    render(<AndroidWebPageView url={PRIVACY} headers={HEADERS} ref={handle} />);
    await expect(handle.current?.canGoBack()).resolves.toBe(false);
    // The handle answers from the last navigation state reported, and false before the first one.
    act(() => shown().onNavigationStateChange({ canGoBack: true, title: 'Help' }));
    await expect(handle.current?.canGoBack()).resolves.toBe(true);
    handle.current?.goBack();
    expect(mockView.goBack).toHaveBeenCalledTimes(1);
  });

  it('starts over at a new address given by the screen', () => {
    const view = render(<AndroidWebPageView url={PRIVACY} headers={HEADERS} />);
    act(() => void shown().onShouldStartLoadWithRequest({ url: LINKED, isTopFrame: true }));
    // The address is the same and only the headers differ; that alone must drop LINKED and return
    // to PRIVACY.
    view.rerender(<AndroidWebPageView url={PRIVACY} headers={{ 'Accept-Language': 'en' }} />);
    expect(shown().source).toEqual({ uri: PRIVACY, headers: { 'Accept-Language': 'en' } });
  });
});
