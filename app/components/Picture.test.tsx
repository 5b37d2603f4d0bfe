/*
 * Checks picture display from the address rule up to the drawn image. `pictureSource` is tested as
 * a plain function, then `Picture` is rendered to show that it applies the rule, swaps in its
 * fallback and passes on the loaded size. The last group renders the web engine directly. Nothing
 * is downloaded: load events are fired by hand on the element found by its label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { Picture, pictureSource } from './Picture';

const BASE = 'https://market.test';

describe('pictureSource', () => {
  // Each row holds a name, an address, options and the expected result, where null means nothing
  // may load. The address is `unknown` because values such as 42 or undefined must also give null.
  // `picked` admits local files, blobs and data images, but still refuses scripts and
  // `data:text/html`.
  const cases: [string, unknown, { picked?: boolean }, string | null][] = [
    ['a web address', 'https://img.test/a.jpg', {}, 'https://img.test/a.jpg'],
    ['plain http', 'http://img.test/a.jpg', {}, 'http://img.test/a.jpg'],
    ['a relative address, read against the marketplace', '/media/a.png', {}, `${BASE}/media/a.png`],
    ['a script', 'javascript:alert(1)', {}, null],
    ['a script in odd case with blanks', ' JavaScript:alert(1)', {}, null],
    ['a script, even as a picked picture', 'javascript:alert(1)', { picked: true }, null],
    ['another app’s scheme', 'weixin://dl/x', {}, null],
    ['a data picture from the server', 'data:image/png;base64,AAAA', {}, null],
    [
      'a data picture the picker gave',
      'data:image/png;base64,AAAA',
      { picked: true },
      'data:image/png;base64,AAAA',
    ],
    ['a data page, even picked', 'data:text/html,<script>1</script>', { picked: true }, null],
    ['a local file from the server', 'file:///a.jpg', {}, null],
    ['a local file the picker gave', 'file:///a.jpg', { picked: true }, 'file:///a.jpg'],
    [
      'a blob the browser’s picker gave',
      'blob:https://market.test/1-2',
      { picked: true },
      'blob:https://market.test/1-2',
    ],
    ['nothing', undefined, {}, null],
    ['an empty text', '', { picked: true }, null],
    ['a number', 42, {}, null],
  ];
  it.each(cases)('%s', (_name, address, options, expected) => {
    expect(pictureSource(address, { base: BASE, ...options })).toBe(expected);
  });
});

describe('Picture', () => {
  it('draws the picture under its name, and the fallback instead of an address that may not load', () => {
    const { rerender } = render(
      <Picture
        uri="/media/a.png"
        base={BASE}
        label="头像"
        style={{ width: 40, height: 40 }}
        fallback={<Text>空</Text>}
      />,
    );
    // expo-image normalises its source to an array before the native view gets it, hence the
    // one-element list around the resolved address.
    expect(screen.getByLabelText('头像')).toHaveProp('source', [{ uri: `${BASE}/media/a.png` }]);
    expect(screen.queryByText('空')).toBeNull();

    // Rerendering the same instance shows that a change to a refused address removes the picture
    // already drawn, not just that a first render refuses it.
    rerender(
      <Picture
        uri="javascript:alert(1)"
        base={BASE}
        label="头像"
        style={{ width: 40, height: 40 }}
        fallback={<Text>空</Text>}
      />,
    );
    expect(screen.queryByLabelText('头像')).toBeNull();
    expect(screen.getByText('空')).toBeOnTheScreen();
  });

  // The last column lists every size `onLoad` should receive: 0 by 0 expects an empty list, so the
  // callback must not run at all.
  it.each([
    ['its own size', { width: 320, height: 160 }, [{ width: 320, height: 160 }]],
    ['no size at all', { width: 0, height: 0 }, []],
  ])('hands on %s once loaded', (_name, size, expected) => {
    const onLoad = jest.fn();
    render(<Picture uri="https://img.test/a.jpg" label="图" style={{ width: 160 }} onLoad={onLoad} />);
    // The event carries more than the size. Since `toEqual` would reject a leftover `url` or
    // `mediaType`, the callback must get width and height alone.
    const loaded = { source: { ...size, url: 'https://img.test/a.jpg', mediaType: null }, cacheType: 'none' };
    fireEvent(screen.getByLabelText('图'), 'load', { nativeEvent: loaded });
    expect(onLoad.mock.calls.map(([given]) => given)).toEqual(expected);
  });
});

describe('the web’s engine over React Native’s Image', () => {
  // Puts the real `Image.getSize` back after each case, so the spy does not leak into later tests.
  afterEach(() => jest.restoreAllMocks());
  // Required here: under Jest's phone preset `./pictureEngine` is expo-image.
  const { PictureEngine: WebEngine } =
    jest.requireActual<typeof import('./pictureEngine.web')>('./pictureEngine.web');

  it.each([
    ['the DOM event of the loaded element (the web)', { target: { naturalWidth: 320, naturalHeight: 160 } }],
    ['the size on `source` (phones)', { source: { width: 320, height: 160 } }],
    ['the loaded picture itself when the event names no element', { target: null }],
  ])('reads the size from %s', (_name, nativeEvent) => {
    // The size is given through the callback as well as the promise. The assertion follows the
    // event synchronously, before a promise could settle, so in the `target: null` case only the
    // callback can deliver 320 by 160 in time, and only for the right address.
    jest.spyOn(Image, 'getSize').mockImplementation((uri, sized) => {
      if (uri === 'https://img.test/a.jpg') sized(320, 160);
      return Promise.resolve({ width: 320, height: 160 });
    });
    const onLoad = jest.fn();
    render(
      <WebEngine
        source={{ uri: 'https://img.test/a.jpg' }}
        contentFit="contain"
        accessibilityLabel="图"
        onLoad={onLoad}
      />,
    );
    const image = screen.getByLabelText('图');
    expect(image).toHaveProp('resizeMode', 'contain');
    fireEvent(image, 'load', { nativeEvent });
    expect(onLoad).toHaveBeenCalledWith({ source: { width: 320, height: 160 } });
  });

  it('leaves a picture without a name unnamed', () => {
    render(
      <WebEngine source={{ uri: 'https://img.test/a.jpg' }} accessibilityLabel="" testID="decoration" />,
    );
    // An empty label must become undefined rather than stay an empty string, so the element is
    // looked up by `testID` instead.
    expect(screen.getByTestId('decoration').props.accessibilityLabel).toBeUndefined();
  });
});
