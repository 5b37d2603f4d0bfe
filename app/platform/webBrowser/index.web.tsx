import { createElement, forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameBrowser, type FrameEvents } from './frameBrowser';
import { headerWorker } from './headerWorker';
import type { EmbeddedBrowserHandle, EmbeddedBrowserProps } from './types';

export type * from './types';

const FRAME_STYLE = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  backgroundColor: 'transparent',
} as const;

/**
 * What the frame's pages may do. Without top navigation no page, ours or another site's, can send
 * the app's window away by script or link; pop-ups (pay pages) open unsandboxed, and forms,
 * downloads, dialogs and our pages' same-origin bridge keep working.
 */
export const FRAME_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-downloads',
  'allow-modals',
].join(' ');

/**
 * The web's embedded browser: an iframe with the phone browser's props and handle. Headers reach the
 * marketplace through the header worker (public/korvane-sw.js); see frameBrowser.ts for the bridge.
 */
export const EmbeddedBrowser = forwardRef<EmbeddedBrowserHandle, EmbeddedBrowserProps>(
  function EmbeddedBrowser({ source, style, testID, ...events }, ref) {
    const frame = useRef<HTMLIFrameElement>(null);
    const browser = useRef<FrameBrowser | null>(null);
    const latest = useRef<Partial<FrameEvents>>(events);
    useLayoutEffect(() => {
      latest.current = events;
    });

    // A layout effect, so that the browser exists when the first load below asks for it.
    useLayoutEffect(() => {
      const created = new FrameBrowser(frame.current!, () => latest.current, headerWorker);
      browser.current = created;
      return () => {
        created.dispose();
        browser.current = null;
      };
    }, []);

    const { uri } = source;
    const headersKey = source.headers ? JSON.stringify(source.headers) : '';
    // At commit, not after the screen's first drawing: the page's request goes out while it draws.
    useLayoutEffect(() => {
      browser.current?.load(uri, headersKey ? (JSON.parse(headersKey) as Record<string, string>) : undefined);
    }, [uri, headersKey]);

    useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (script) => browser.current?.injectJavaScript(script),
        reload: () => browser.current?.reload(),
        goBack: () => browser.current?.goBack(),
      }),
      [],
    );

    return (
      <View style={[styles.fill, style]} testID={testID}>
        {createElement('iframe', { ref: frame, title: '网页', style: FRAME_STYLE, sandbox: FRAME_SANDBOX })}
      </View>
    );
  },
);

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: 'transparent', overflow: 'hidden' } });
