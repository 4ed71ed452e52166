import type { ViewStyle } from 'react-native';

/** The carousel frame's extra style, so that a finger on it can still scroll the page vertically. */
export type CarouselPanStyle = ViewStyle;
