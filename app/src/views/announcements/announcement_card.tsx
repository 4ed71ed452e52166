/*
 * Draws one announcement as a card and offers the actions that suit the reader. AnnouncementCard
 * works out whether the signed-in user owns the record and hands that answer down: it decides
 * between the contact button and the edit and delete buttons, adds the owner's menu and the review
 * note, and reaches the reactions. Contacting, editing, deleting and opening details push a route,
 * while status changes and confirmations go to the trust view model and end as a snack bar
 * message. The memoised parts rely on callbacks and objects that keep their identity between
 * renders, so new props should keep that up.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useMemo, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Avatar, Button, Card, IconButton, Text } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { useHoldersUnwatched } from '../../holders';
import { TOKENS } from '../../utils/theme_tokens';
import type { AuthViewModel } from '../../view_models/auth_view_model';
import type { RootStackParamList } from '../routes';
import { budgetText, getAnnoucemementType, getDate } from './announcement_texts';
import { DECORATIVE } from '../a11y';
import { announcementName } from './announcement_names';
import { authorTel } from './contact_action';
import { whatsappMessage } from '../linking/announcement_link';
import { useShareAnnouncement } from './share_action';
import { ChoiceMenu } from '../inputs/choice_menu';
import { IMAGES } from '../brand/images';
import { Carousel } from '../photos/carousel';
import { getImages } from '../photos/carousel_pages';
import { CARD_PHOTO_WIDTH } from '../photos/photo_size';
import { CardReactions } from './reactions';
import { FreshMark } from '../saved_searches/fresh_mark';
import { useStableCallback } from '../hooks/use_stable_callback';
import { useSnackBar } from '../frames/snack_bar_host';
import { StandingBadges } from '../trust/standing_badges';
import {
  AVAILABLE_AGAIN,
  CONFIRM_AVAILABILITY,
  doneStatus,
  DONE_TITLES,
  freshnessText,
  isStale,
  statusLabel,
  underReviewText,
} from '../trust/trust_texts';
import { runAction } from '../../platform/error_report';

/** Menu values of the owner's menu; 3 to 5 only where the backend keeps statuses. */
export const OWNER_MENU = { edit: 1, delete: 2, done: 3, available: 4, confirm: 5 } as const;
/**
 * The union of the numbers in OWNER_MENU, so a value added there is accepted here as well. It then
 * needs its own branch in choose, whose last branch takes whatever is left as a deletion.
 */
type OwnerValue = (typeof OWNER_MENU)[keyof typeof OWNER_MENU];

/** The owner's actions show when the user facts' "id" equals the record's author id. */
export function isOwner(announcement: Announcement, authViewModel: AuthViewModel): boolean {
  const userId = authViewModel.userId;
  // The undefined checks matter: with no user id and a record without an author id, a bare
  // comparison would find undefined equal to undefined and offer the owner's actions to a reader
  // who is not signed in.
  return announcement.userId !== undefined && userId !== undefined && userId === announcement.userId;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Long text is cut with an ellipsis, after two lines by default and after one with clip, which the
 * card sets for the description so that a long one cannot stretch the card.
 */
const InfoLine = memo(function InfoLine({
  icon,
  text,
  clip = false,
}: {
  icon: ImageSourcePropType;
  text: string;
  clip?: boolean;
}) {
  return (
    <View style={styles.line}>
      <Image source={icon} style={styles.lineIcon} {...DECORATIVE} />
      <Text
        variant="bodyLarge"
        style={[styles.text, styles.lineText]}
        numberOfLines={clip ? 1 : 2}
        ellipsizeMode="tail"
      >
        {text}
      </Text>
    </View>
  );
});

/** The owner's two actions, from the menu or from the card's buttons. */
function useOwnerActions(announcement: Announcement, navigation: Navigation) {
  const { authViewModel } = useHoldersUnwatched();
  // The agent flag is read at the press, not while rendering, so the form gets the view model's
  // answer of that moment.
  const edit = useStableCallback(() =>
    navigation.push('AnnouncementForm', {
      id: announcement.id,
      isRealEstateAgent: authViewModel.isRealEstateAgent(),
    }),
  );
  // A record without an id cannot be named to the dialog, so the press does nothing.
  const remove = useStableCallback(() => {
    if (announcement.id !== undefined) navigation.push('DeleteDialog', { id: announcement.id });
  });
  return { edit, remove };
}

function OwnerMenu({ announcement, navigation }: { announcement: Announcement; navigation: Navigation }) {
  const { authViewModel, trustViewModel } = useHoldersUnwatched();
  // Follows the backend's answers: an action it turned out to lack leaves the menu.
  useSyncExternalStore(trustViewModel.subscribe, () => trustViewModel.version);
  const showSnackBar = useSnackBar();
  // Rebuilt on each render. Editing and deleting are there for every owner; the two conditions
  // below can add one entry each, so the menu holds two to four.
  const entries: { value: OwnerValue; title: string }[] = [
    { value: OWNER_MENU.edit, title: 'Modifier' },
    { value: OWNER_MENU.delete, title: 'Supprimer' },
  ];
  // The done and available entries exclude each other. A record with no status label is offered
  // the title for its done status; one that already has a label is offered the way back.
  if (trustViewModel.offers('status', announcement)) {
    entries.push(
      statusLabel(announcement) === undefined
        ? { value: OWNER_MENU.done, title: DONE_TITLES[doneStatus(announcement)] }
        : { value: OWNER_MENU.available, title: AVAILABLE_AGAIN },
    );
  }
  // Staleness is judged against the clock at render time, so a card that turns stale while on
  // screen gains this entry only at its next render.
  if (trustViewModel.offers('confirm', announcement) && isStale(announcement, new Date())) {
    entries.push({ value: OWNER_MENU.confirm, title: CONFIRM_AVAILABILITY });
  }
  // The snack bar waits for the view model's answer and shows its message. If the promise rejects,
  // the await throws before anything is shown and the error is left to runAction.
  const tell = (end: Promise<{ message: string }>) => runAction(async () => showSnackBar((await end).message));
  const choose = (value: OwnerValue) => {
    // The status is worked out again from the record by the same doneStatus call that picked the
    // entry's title, so the title and the status sent agree.
    if (value === OWNER_MENU.done) return tell(trustViewModel.setStatus(announcement, doneStatus(announcement)));
    if (value === OWNER_MENU.available) return tell(trustViewModel.setStatus(announcement, 'disponible'));
    // The view model confirms a list of records, hence the array around this single one.
    if (value === OWNER_MENU.confirm) return tell(trustViewModel.confirmAvailability([announcement]));
    // Pushes the same route and parameters as edit in useOwnerActions, so a change to one belongs
    // in the other too.
    if (value === OWNER_MENU.edit) {
      navigation.push('AnnouncementForm', {
        id: announcement.id,
        isRealEstateAgent: authViewModel.isRealEstateAgent(),
      });
    } else if (announcement.id !== undefined) {
      navigation.push('DeleteDialog', { id: announcement.id });
    }
  };
  return (
    <ChoiceMenu
      entries={entries}
      onChoose={choose}
      contentStyle={styles.menu}
      titleStyle={styles.text}
      anchor={(open) => (
        <IconButton
          icon="dots-vertical"
          iconColor={TOKENS.card.text}
          accessibilityLabel={`Actions de l'annonce ${announcementName(announcement)}`}
          onPress={open}
        />
      )}
    />
  );
}

/**
 * Memoised on its one prop: it stays as it is while the card re-renders, provided onShare keeps
 * its identity.
 */
const ShareButton = memo(function ShareButton({ onShare }: { onShare: () => void }) {
  return (
    <IconButton icon="share-variant" iconColor={TOKENS.card.text} accessibilityLabel="Partager" onPress={onShare} />
  );
});

/** The parts of a card that are the same for every record. */
const CardAvatar = memo(function CardAvatar() {
  return (
    <View {...DECORATIVE}>
      <Avatar.Image size={40} source={IMAGES.logoLight} />
    </View>
  );
});

/** Nobody contacts themselves: the owner's card offers their own actions where others' offer "Contacter". */
type LeadAction =
  { kind: 'contact'; onContact: () => void } | { kind: 'own'; onEdit: () => void; onDelete: () => void };

const CardButtons = memo(function CardButtons({
  name,
  lead,
  onDetails,
}: {
  name: string;
  /**
   * Compared by reference in the memo check, so the caller must keep the same object while the
   * choice stands; a fresh literal on each render would redraw the buttons every time.
   */
  lead: LeadAction;
  onDetails: () => void;
}) {
  // The visible labels are the same on every card, so each accessibility label adds the
  // announcement's name to tell them apart. Testing kind also narrows lead to the callbacks that
  // exist for that case.
  return (
    <View style={styles.buttons}>
      {lead.kind === 'contact' ? (
        <Button
          mode="contained"
          buttonColor={TOKENS.brandBlue}
          textColor={TOKENS.card.text}
          accessibilityLabel={`Contacter l'annonce ${name}`}
          onPress={lead.onContact}
        >
          Contacter
        </Button>
      ) : (
        <>
          <Button
            mode="contained"
            buttonColor={TOKENS.brandBlue}
            textColor={TOKENS.card.text}
            accessibilityLabel={`Modifier l'annonce ${name}`}
            onPress={lead.onEdit}
          >
            Modifier
          </Button>
          <Button
            mode="outlined"
            textColor={TOKENS.card.text}
            accessibilityLabel={`Supprimer l'annonce ${name}`}
            onPress={lead.onDelete}
          >
            Supprimer
          </Button>
        </>
      )}
      <Button mode="elevated" accessibilityLabel={`Details de l'annonce ${name}`} onPress={onDetails}>
        Details
      </Button>
    </View>
  );
});

/**
 * One announcement in a list. It re-renders only when what it shows changes:
 * the record, or whether the signed-in user owns it.
 */
export const AnnouncementCard = memo(function AnnouncementCard({
  announcement,
  first = false,
}: {
  announcement: Announcement;
  /** The list's first card: its photo is the first thing a reader looks at, and is fetched first. */
  first?: boolean;
}) {
  const navigation = useNavigation<Navigation>();
  const { authViewModel } = useHoldersUnwatched();
  // The snapshot is a plain boolean, so a change in the auth view model re-renders only the cards
  // whose ownership flips, not the whole list.
  const owner = useSyncExternalStore(authViewModel.subscribe, () => isOwner(announcement, authViewModel));
  // The number and the message are built at the press. AnnouncementList keys rows by position, so
  // a mounted card can be handed another record, and the handlers here must act on the latest one.
  // The dialog opens even when the author's number is undefined.
  const onContact = useStableCallback(() =>
    navigation.push('ContactDialog', { tel: authorTel(announcement), whatsappText: whatsappMessage(announcement) }),
  );
  const share = useShareAnnouncement();
  // useShareAnnouncement returns a new function on each render; this wrapper is what gives
  // ShareButton a steady prop.
  const onShare = useStableCallback(() => share(announcement));
  const onDetails = useStableCallback(() => {
    if (announcement.id !== undefined) navigation.push('AnnouncementDetail', { id: announcement.id });
  });

  const { edit, remove } = useOwnerActions(announcement, navigation);
  const name = announcementName(announcement);
  // Changes identity only when ownership or a callback does, which is what lets the memoised
  // CardButtons skip a render.
  const lead = useMemo<LeadAction>(
    () => (owner ? { kind: 'own', onEdit: edit, onDelete: remove } : { kind: 'contact', onContact }),
    [owner, edit, remove, onContact],
  );
  // One instant serves both the freshness text and the badges, so the two cannot disagree about
  // the record's age within a render.
  const now = new Date();
  const fresh = freshnessText(announcement, now);

  // A "demmande" record gets an empty View where the others have their photo carousel. The review
  // note shows to the owner alone, and the freshness text is left out with its separating dot when
  // it is undefined.
  return (
    <Card testID="announcement-card" mode="elevated" style={styles.card} role="article" aria-label={name}>
      <View style={styles.header}>
        <CardAvatar />
        <View style={styles.headerTexts}>
          <Text variant="titleMedium" style={styles.text}>
            {getAnnoucemementType(announcement)}
          </Text>
          <View style={styles.dates}>
            <Text variant="bodySmall" style={styles.dim}>
              {getDate(announcement)}
            </Text>
            {fresh !== undefined && (
              <Text variant="bodySmall" style={styles.dim}>
                {`· ${fresh}`}
              </Text>
            )}
          </View>
        </View>
        <FreshMark id={announcement.id} />
        <ShareButton onShare={onShare} />
        {owner && <OwnerMenu announcement={announcement} navigation={navigation} />}
      </View>
      <View style={styles.standing}>
        <StandingBadges announcement={announcement} now={now} />
        {owner && announcement.underReview && (
          <Text variant="bodySmall" style={styles.text}>
            {underReviewText(announcement)}
          </Text>
        )}
      </View>
      {announcement.type === 'demmande' ? (
        <View />
      ) : (
        <Carousel pages={getImages(announcement)} photoWidth={CARD_PHOTO_WIDTH} name={name} priority={first} />
      )}
      <CardReactions id={announcement.id} owner={owner} />
      <InfoLine icon={IMAGES.propertyType} text={announcement.propertyType} />
      <InfoLine icon={IMAGES.place} text={`${announcement.district}, ${announcement.city}`} />
      <InfoLine icon={IMAGES.budget} text={`Budget: ${budgetText(announcement)} f`} />
      <InfoLine icon={IMAGES.description} text={announcement.description} clip />
      <CardButtons name={name} lead={lead} onDetails={onDetails} />
    </Card>
  );
});

/**
 * headerTexts takes the free width, which pushes the fresh mark, the share button and the menu to
 * the right edge; lineText does the same beside its icon, so long text wraps or clips inside the
 * row.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: TOKENS.card.background, marginHorizontal: 12, marginVertical: 6 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, paddingVertical: 8 },
  headerTexts: { flex: 1, marginLeft: 12 },
  dates: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  standing: { paddingHorizontal: 16, gap: 6 },
  text: { color: TOKENS.card.text },
  dim: { color: TOKENS.card.textDim },
  // Compact list lines: icon, then one or two lines of text.
  line: { flexDirection: 'row', alignItems: 'center', minHeight: 40, paddingHorizontal: 16 },
  lineIcon: { width: 24, height: 24 },
  lineText: { flex: 1, marginLeft: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12, paddingVertical: 12 },
  menu: { backgroundColor: TOKENS.card.menu },
});
