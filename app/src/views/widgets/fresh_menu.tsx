import { useState, type ComponentProps } from 'react';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

/**
 * Paper's Menu, mounted afresh for every opening. A Menu hides itself when it
 * mounts closed, and that hide ends with an animation whose callback unmounts
 * the menu's content; opened within that animation (a press just after the
 * screen appeared), the menu stays open with nothing drawn, and further
 * presses cannot reopen it. A new instance that starts open has no hide
 * pending.
 */
export function FreshMenu(props: MenuProps) {
  const [generation, setGeneration] = useState(0);
  const [wasVisible, setWasVisible] = useState(props.visible);
  if (props.visible !== wasVisible) {
    setWasVisible(props.visible);
    if (props.visible) setGeneration(generation + 1);
  }
  return <Menu key={generation} {...props} />;
}

FreshMenu.Item = Menu.Item;
