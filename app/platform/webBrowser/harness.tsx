import { useEffect, useRef, useState } from 'react';
import { AppRegistry, Platform, StyleSheet, Text, View } from 'react-native';

import { EmbeddedBrowser } from './index';
import type { EmbeddedBrowserHandle, EmbeddedBrowserProps } from './types';

/** What the browser tests drive, as `window.korvaneBrowserHarness`. */
export interface BrowserHarnessControl {
  load(uri: string, headers?: Record<string, string>): void;
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  /** Every event the browser reported, oldest first. */
  events: { name: string; event: unknown }[];
}

declare global {
  var korvaneBrowserHarness: BrowserHarnessControl | undefined;
}

// One harness per page load: the tests read the events from the start.
const events: BrowserHarnessControl['events'] = [];

/** The embedded browser alone on the screen, driven from outside; for the browser tests. */
export function BrowserHarness() {
  const browser = useRef<EmbeddedBrowserHandle>(null);
  const [source, setSource] = useState<EmbeddedBrowserProps['source']>();
  const [lines, setLines] = useState<string[]>([]);

  useEffect(() => {
    globalThis.korvaneBrowserHarness = {
      load: (uri, headers) => setSource({ uri, headers }),
      injectJavaScript: (script) => browser.current?.injectJavaScript(script),
      reload: () => browser.current?.reload(),
      goBack: () => browser.current?.goBack(),
      events,
    };
    return () => {
      globalThis.korvaneBrowserHarness = undefined;
    };
  }, []);

  const record = (name: string) => (event: unknown) => {
    events.push({ name, event });
    setLines((shown) => [...shown.slice(-5), `${name} ${JSON.stringify(event)}`]);
  };

  return (
    <View style={styles.screen}>
      {source && (
        <EmbeddedBrowser
          ref={browser}
          source={source}
          testID="harness-browser"
          onMessage={record('onMessage')}
          onLoadStart={record('onLoadStart')}
          onLoad={record('onLoad')}
          onLoadEnd={record('onLoadEnd')}
          onNavigationStateChange={record('onNavigationStateChange')}
        />
      )}
      <View style={styles.log} accessibilityLabel="浏览器事件">
        {lines.map((line, i) => (
          <Text key={i} style={styles.line} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** Shows the harness instead of the app (web only; test builds load it for `?harness=webBrowser`). */
export function startBrowserHarness(): void {
  if (Platform.OS !== 'web') return;
  AppRegistry.registerComponent('BrowserHarness', () => BrowserHarness);
  AppRegistry.runApplication('BrowserHarness', { rootTag: document.getElementById('root') });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  log: { height: 120, borderTopWidth: 1, borderTopColor: '#dddddd', padding: 4 },
  line: { fontSize: 10, color: '#333333' },
});
