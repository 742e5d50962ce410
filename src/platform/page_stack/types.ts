import type { createNativeStackNavigator } from '@react-navigation/native-stack';

/** Makes the app's one page stack: its Navigator, Screen and Group, with the native stack's options. */
export type PageStackFactory = typeof createNativeStackNavigator;
