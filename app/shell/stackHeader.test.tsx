/*
 * Draws the web header with hand-made props instead of a real navigator, to check its title, its
 * back control and when it redraws. The web file is imported by its full name, because the plain
 * one holds the phones' empty options. Each test builds its props through one helper, which also
 * records every title drawn.
 */
import { SafeAreaProviderCompat } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HeaderInFront, stackHeaderOptions } from './stackHeader.web';

function setUp() {
  // Gains an entry each time the title is drawn, so a skipped redraw shows as a list that did not
  // grow.
  const drawn: string[] = [];
  const props = (title: string, inFront: boolean, extra: object = {}) =>
    ({
      inFront,
      back: { title: '收货地址', href: undefined },
      route: { key: 'form', name: 'AddressForm' },
      navigation: { goBack: () => {}, isFocused: () => inFront },
      options: {
        title,
        headerTitle: ({ children }: { children: string }) => {
          drawn.push(children);
          return <Text>{children}</Text>;
        },
        ...extra,
      },
    }) as unknown as NativeStackHeaderProps & { inFront: boolean };
  // The wrappers are the same on each call, so a rerender updates the mounted header instead of
  // replacing it, and its memo comparison is what decides.
  const view = (title: string, inFront: boolean, extra?: object) => (
    <SafeAreaProviderCompat>
      <NavigationContainer>
        <HeaderInFront {...props(title, inFront, extra)} />
      </NavigationContainer>
    </SafeAreaProviderCompat>
  );
  return { drawn, props, view };
}

it('draws the screen in front with its title, and the back control where its screen gives none', () => {
  const { view } = setUp();
  render(view('新建地址', true));
  expect(screen.getByText('新建地址')).toBeOnTheScreen();
  expect(screen.getByRole('button')).toBeOnTheScreen();
});

it('below the front it keeps what it showed, and draws the latest options once in front again', () => {
  const { drawn, view } = setUp();
  const { rerender } = render(view('新建地址', true));
  rerender(view('新建地址', false));
  // The title changes while the screen is behind, but the comparison reports equal props whenever
  // the next ones are not in front. The list therefore still holds the first title alone.
  rerender(view('编辑地址', false));
  expect(drawn).toEqual(['新建地址']);
  expect(screen.getByText('新建地址')).toBeOnTheScreen();

  rerender(view('编辑地址', true));
  expect(drawn.at(-1)).toBe('编辑地址');
  expect(screen.getByText('编辑地址')).toBeOnTheScreen();
});

it("a screen's own back control replaces the default one", () => {
  const { view } = setUp();
  render(view('新建地址', true, { headerLeft: () => <Text>自己的返回</Text> }));
  expect(screen.getByText('自己的返回')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
});

it('the option asks the screen whether it is in front', () => {
  const { props } = setUp();
  const { options, ...rest } = props('新建地址', false);
  // Calls the option as a plain function and inspects the element it returns, without rendering
  // it. The value comes from the navigation's focus check.
  const element = stackHeaderOptions.header!({ ...rest, options }) as { props: { inFront: boolean } };
  expect(element.props.inFront).toBe(false);
});
