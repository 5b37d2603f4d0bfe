import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { memo } from 'react';

/** The header the web's native stack draws by default, from the screen's options. */
function StackHeader({ options, route, back, navigation }: NativeStackHeaderProps) {
  const {
    header: _header,
    headerShown: _shown,
    headerBackIcon: _icon,
    headerBackImageSource: _image,
    headerLeft,
    headerTransparent,
    headerBackTitle,
    presentation: _presentation,
    contentStyle: _contentStyle,
    ...rest
  } = options;
  return (
    <Header
      {...rest}
      back={back}
      title={getHeaderTitle(options, route.name)}
      headerLeft={
        typeof headerLeft === 'function'
          ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
          : headerLeft === undefined && back
            ? ({ label, ...props }) => (
                <HeaderBackButton {...props} label={headerBackTitle ?? label} onPress={navigation.goBack} />
              )
            : headerLeft
      }
      headerTransparent={headerTransparent}
    />
  );
}

type ShownHeaderProps = NativeStackHeaderProps & { inFront: boolean };

/**
 * The stack draws every screen's header again on each step, and the screens below the one in front
 * are not displayed: their headers keep what they showed, and draw with the latest options once
 * their screen is in front again.
 */
export const HeaderInFront = memo(
  function HeaderInFront({ inFront: _inFront, ...props }: ShownHeaderProps) {
    return <StackHeader {...props} />;
  },
  (_before, after) => !after.inFront,
);

/** The stack's own header (no animated or transparent presentations here), drawn for the screen in front. */
export const stackHeaderOptions: NativeStackNavigationOptions = {
  header: (props) => <HeaderInFront {...props} inFront={props.navigation.isFocused()} />,
};
