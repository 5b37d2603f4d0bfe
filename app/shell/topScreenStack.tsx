import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator, NativeStackNavigationOptions } from '@react-navigation/native-stack';

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * A stack that draws only its top screen: no header, no transition, no frame of its own. The
 * native stack measures a frame and keeps a header and an animation per screen, which the shell's
 * switch and a tab's stack of one screen never show.
 */
function TopScreenNavigator(props: Props) {
  const { state, descriptors, render } = useNavigationBuilder(StackRouter, props);
  return render(descriptors[state.routes[state.index].key].render());
}

/** Typed as the native stack, whose routes, parameters and options it takes. */
export function createTopScreenStack<ParamList extends ParamListBase>() {
  return createNavigatorFactory(TopScreenNavigator)() as unknown as ReturnType<
    typeof createNativeStackNavigator<ParamList>
  >;
}
