import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { useHoldersUnwatched } from '../../holders';
import { TOKENS } from '../../utils/theme_tokens';
import { toggleState } from '../a11y';
import { IMAGES } from '../brand/images';
import { useSnackBar } from '../frames/snack_bar_host';
import { ToggleChip } from '../inputs/toggle_chip';
import { useStableCallback } from '../hooks/use_stable_callback';

export const LIKE = "J'aime";
export const DISLIKE = "Je n'aime pas";
export const HIDDEN_MESSAGE = 'Annonce masquée';
export const UNDO = 'Annuler';
const OWN_CANNOT_HIDE = 'Votre propre annonce ne peut pas être masquée';

/**
 * Whether the announcement is a favourite, and the toggle. Only the reader of
 * this one id re-renders when it changes, not every card of the list.
 */
export function useFavourite(id: number | undefined): [boolean, () => void] {
  const { preferencesViewModel } = useHoldersUnwatched();
  const favourite = useSyncExternalStore(preferencesViewModel.subscribe, () => preferencesViewModel.isFavourite(id));
  const toggle = useStableCallback(() => {
    if (id !== undefined) preferencesViewModel.toggleFavourite(id);
  });
  return [favourite, toggle];
}

/** Hides an announcement from this device's lists, with "Annuler" in the snack bar to bring it back. */
export function useHideAnnouncement(): (id: number) => void {
  const { preferencesViewModel } = useHoldersUnwatched();
  const showSnackBar = useSnackBar();
  return useStableCallback((id: number) => {
    preferencesViewModel.hide(id);
    showSnackBar(HIDDEN_MESSAGE, { label: UNDO, onPress: () => preferencesViewModel.unhide(id) });
  });
}

function Reaction({
  icon,
  label,
  onPress,
  selected,
  disabledHint,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  selected?: boolean;
  /** Set when the reaction cannot be used here: why, for assistive technologies. */
  disabledHint?: string;
}) {
  const disabled = disabledHint !== undefined;
  return (
    <Pressable
      style={({ pressed }) => [styles.reaction, pressed && styles.pressed, disabled && styles.disabled]}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={disabledHint}
      aria-disabled={disabled}
      {...(selected === undefined ? {} : toggleState(selected, disabled))}
    >
      {icon}
      <Text variant="labelSmall" style={styles.text}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The card's reactions: "J'aime" keeps the announcement among the favourites,
 * "Je n'aime pas" hides it (never its owner's own), "Commenter" does nothing.
 */
export const CardReactions = memo(function CardReactions({ id, owner }: { id: number | undefined; owner: boolean }) {
  const [favourite, toggleFavourite] = useFavourite(id);
  const hide = useHideAnnouncement();
  const onDislike = useStableCallback(() => {
    if (id !== undefined) hide(id);
  });
  return (
    <>
      <View style={styles.reactions}>
        <Reaction
          icon={
            <Icon
              source={favourite ? 'thumb-up' : 'thumb-up-outline'}
              size={24}
              color={favourite ? TOKENS.card.liked : TOKENS.card.text}
            />
          }
          label={LIKE}
          onPress={toggleFavourite}
          selected={favourite}
        />
        <Reaction
          icon={<Image source={IMAGES.dislike} style={styles.icon} />}
          label={DISLIKE}
          onPress={onDislike}
          disabledHint={owner || id === undefined ? OWN_CANNOT_HIDE : undefined}
        />
        <Reaction icon={<Image source={IMAGES.comment} style={styles.icon} />} label="Commenter" onPress={() => {}} />
      </View>
      <Divider style={styles.divider} />
    </>
  );
});

/** "J'aime" on the detail screen: the same favourite as the card's. */
export function FavouriteButton({ id }: { id: number | undefined }) {
  const [favourite, toggle] = useFavourite(id);
  return (
    <ToggleChip
      label={LIKE}
      selected={favourite}
      onPress={toggle}
      icon={favourite ? 'thumb-up' : 'thumb-up-outline'}
      testID="favourite-button"
    />
  );
}

const styles = StyleSheet.create({
  reactions: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 6 },
  reaction: { alignItems: 'center', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 4, gap: 2 },
  pressed: { backgroundColor: TOKENS.card.pressed },
  disabled: { opacity: 0.38 },
  icon: { width: 24, height: 24 },
  text: { color: TOKENS.card.text },
  divider: { backgroundColor: TOKENS.card.divider },
});
