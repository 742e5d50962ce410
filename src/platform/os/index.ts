import { Platform } from 'react-native';

// The one place that reads the OS. The web build is neither Android nor iOS.
export const isAndroid: boolean = Platform.OS === 'android';
export const isIOS: boolean = Platform.OS === 'ios';
export const isWeb: boolean = Platform.OS === 'web';
