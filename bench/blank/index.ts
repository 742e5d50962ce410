import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

// The smallest page the toolchain builds: one view, one text.
function Blank() {
  return createElement(View, { testID: 'blank' }, createElement(Text, null, 'Hello'));
}

registerRootComponent(Blank);
