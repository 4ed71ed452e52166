import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** How a screen that a dialog page can open is presented over that dialog. */
export type OpenedFromDialog = NativeStackNavigationOptions;
