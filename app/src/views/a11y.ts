// Accessibility props shared by the views, written once for TalkBack,
// VoiceOver and the browser's accessibility tree (react-native-web maps the
// `aria-*` and `role` props, the phones read the `accessibility*` ones).
import type { AccessibilityProps, TextStyle } from 'react-native';

/** A message that screen readers announce when it appears or changes, without moving the focus. */
export const LIVE_MESSAGE = {
  accessibilityLiveRegion: 'polite',
  'aria-live': 'polite',
} as const satisfies AccessibilityProps;

/** The one heading that names a screen. */
export const SCREEN_HEADING = { role: 'heading', 'aria-level': 1 } as const;

/** An icon next to a text that already says the same: the readers skip it. */
export const DECORATIVE = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const satisfies AccessibilityProps;

/**
 * Links a field to the element that explains it (its error line): the
 * browser reads the line after the field's name. React Native's types do not
 * list `aria-describedby`, which only react-native-web understands; the
 * phones get the same text as the field's hint instead.
 */
export function describedBy(id: string | undefined): object {
  return id === undefined ? {} : { 'aria-describedby': id };
}

/** The element's id in the browser's document, so that `describedBy` can point at it. */
export function elementId(id: string): object {
  return { id, nativeID: id };
}

/**
 * The list of a drop-down. React Native's types have no "listbox" role
 * (react-native-web passes it to the browser); the phones read a list.
 */
export const LISTBOX: object = { role: 'listbox', accessibilityRole: 'list' };

/**
 * Lets an unbroken word longer than the line (a pasted link, a run of
 * letters) break inside it instead of widening the text and cutting every
 * line; the phones already do. React Native's style types do not list it.
 */
export const WRAP_LONG_WORDS = { wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle;

/**
 * The state of a toggle button ("J'aime", a filter chip): pressed or not. The
 * browser reads `aria-pressed`, the only state a button may carry there
 * (react-native-web passes it on; React Native's types do not list it); the
 * phones read the selected state.
 */
export function toggleState(pressed: boolean, disabled = false): object {
  return { 'aria-pressed': pressed, accessibilityState: { selected: pressed, disabled } };
}
