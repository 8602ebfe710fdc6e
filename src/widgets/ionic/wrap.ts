// Wraps one of the toolkit's elements for React as @ionic/react does (see index.ts).
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

type Events = Record<string, string>;

// The element classes and the React wrappers' generics do not line up in the
// typings, so each wrapper takes the type @ionic/react gives its own.
export function wrap<T>(tagName: string, elementClass: CustomElementConstructor, defineCustomElement: () => void, events: Events = {}): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}
