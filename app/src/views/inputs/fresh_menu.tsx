import { isValidElement, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * Menus appear at their place and size at once. Paper grows them from the
 * anchor over 250 ms, and on the web each frame of that growth is a React
 * render: on a busy device the entries stand still for a frame or two and
 * then jump, so a press that began on one entry ends on another, and the
 * browser sends its click to neither (the menu stays open, the choice lost).
 */
const menuTheme = { animation: { scale: 0 } };

/**
 * Paper's Menu, mounted only while it is open. A Menu that exists closed
 * runs a hide animation whose end unmounts its content and, on the web,
 * focuses its button: opened during that animation (a press just after the
 * screen appeared) it stays empty for good, and ~250 ms after any closing it
 * takes the focus back from whatever the user went on to, e.g. the search
 * field. A Menu that mounts open and is removed on closing has neither.
 */
export function FreshMenu(props: MenuProps) {
  if (!props.visible) {
    // The same wrapper Paper puts around its anchor, so the layout does not move.
    return <View collapsable={false}>{isValidElement(props.anchor) ? props.anchor : null}</View>;
  }
  // Paper draws the entries as menu items in a plain box: the box is the menu they belong to.
  return (
    // Drawn above the screens, outside their landmarks: the named region keeps the entries in one.
    <Menu overlayAccessibilityLabel="Fermer le menu" theme={menuTheme} {...props}>
      <View role="region" aria-label="Menu">
        <View role="menu">{props.children}</View>
      </View>
    </Menu>
  );
}

FreshMenu.Item = Menu.Item;
