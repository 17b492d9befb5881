/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement, type ComponentType } from 'react';

// Every screen is laid out at a text scale of exactly 1.0, whatever font size
// the device is set to. React Native only offers this per element
// (allowFontScaling), and React 19 dropped defaultProps on function
// components, so the app's Text and TextInput (and Paper's, which are built
// on them) are replaced at the react-native module by wrappers that always
// turn scaling off. Modules read these exports at render time, so replacing
// them before the first render reaches every text.

type AnyComponent = ComponentType<Record<string, unknown>>;

const FIXED_SCALE = { allowFontScaling: false, maxFontSizeMultiplier: 1 };

let locked = false;

function unscaled(Original: AnyComponent, name: string): AnyComponent {
  const Unscaled = (props: Record<string, unknown>) =>
    createElement(Original, { ...props, ...FIXED_SCALE });
  // Keep the statics (TextInput.State is used for keyboard handling).
  for (const key of Object.getOwnPropertyNames(Original)) {
    if (['length', 'name', 'prototype', 'caller', 'arguments'].includes(key)) continue;
    const descriptor = Object.getOwnPropertyDescriptor(Original, key);
    if (descriptor) Object.defineProperty(Unscaled, key, descriptor);
  }
  Unscaled.displayName = name;
  return Unscaled;
}

function replace(exports: object, key: string, value: unknown): void {
  Object.defineProperty(exports, key, { configurable: true, enumerable: true, get: () => value });
}

export function lockTextScale(): void {
  if (locked) return;
  locked = true;
  const ReactNative = require('react-native');
  const text = unscaled(ReactNative.Text, 'Text');
  replace(ReactNative, 'Text', text);
  replace(ReactNative, 'TextInput', unscaled(ReactNative.TextInput, 'TextInput'));
  const Animated = ReactNative.Animated;
  replace(Animated, 'Text', Animated.createAnimatedComponent(text));
}
