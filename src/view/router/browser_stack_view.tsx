import {
  type Descriptor,
  type ParamListBase,
  type Route,
  type RouteProp,
  type StackNavigationState,
  useTheme,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';

// The browser build's view of the app's page stacks, in place of the native stack's own (the
// bundler swaps it in, see metro.config.js). The pages draw their own bars and the browser
// animates no page change: a stack is its pages laid over each other, those below the top kept
// mounted and hidden. The native stack's own view brings a header, an animated header height and
// their colour code, none of which is drawn here, and all of which the first page would wait for.

type StackDescriptor = Descriptor<NativeStackNavigationOptions, NativeStackNavigationProp<ParamListBase>, RouteProp<ParamListBase>>;
type NativeStackDescriptorMap = Record<string, StackDescriptor>;

const transparentPresentations: readonly string[] = ['transparentModal', 'containedTransparentModal'];

interface Props {
  readonly state: StackNavigationState<ParamListBase>;
  readonly descriptors: NativeStackDescriptorMap;
  readonly describe: (route: Route<string>, placeholder: boolean) => StackDescriptor;
}

export function NativeStackView({ state, descriptors, describe }: Props): React.JSX.Element {
  const { colors } = useTheme();
  const preloaded: NativeStackDescriptorMap = {};
  for (const route of state.preloadedRoutes) preloaded[route.key] ??= describe(route, true);
  const shown = state.routes.slice(0, state.index + 1);
  const lastOpaque = shown.findLastIndex((route) => {
    const presentation = descriptors[route.key]?.options.presentation;
    return presentation == null || !transparentPresentations.includes(presentation);
  });
  return (
    <View style={styles.stack}>
      {state.routes.concat(state.preloadedRoutes).map((route, i) => {
        const descriptor = descriptors[route.key] ?? preloaded[route.key];
        const visible = i >= lastOpaque && i <= state.index && descriptors[route.key] !== undefined;
        const { presentation, contentStyle } = descriptor.options;
        const transparent = presentation != null && transparentPresentations.includes(presentation);
        return (
          <View
            key={route.key}
            aria-hidden={state.index !== i}
            style={[styles.page, { display: visible ? 'flex' : 'none', backgroundColor: transparent ? 'transparent' : colors.background }]}
          >
            <View style={[styles.content, contentStyle]}>{descriptor.render()}</View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  content: { flex: 1 },
});
