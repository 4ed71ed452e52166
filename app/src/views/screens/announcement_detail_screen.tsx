/*
 * Shows one announcement in full and starts the actions on it: like, contact, share and report.
 * The gate turns the route's id into a record, and the page is built only from the record it hands
 * back. Two copies of the announcement are then in play: the given one supplies the texts, photos
 * and shared content, while the copy found in the lists, when there is one, drives the freshness,
 * the badges and the reporting. The public list also fills in the author's details when the given
 * record lacks them.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { useAnnouncementViewModel, useAuthViewModel, useTrustViewModel } from '../../holders';
import type { ScreenProps } from '../routes';
import { ScreenFrame } from '../frames/screen_frame';
import { whatsappMessage } from '../linking/announcement_link';
import { AnnouncementGate } from '../linking/announcement_gate';
import { titleOfPage } from '../linking/page_titles';
import { budgetText, getAnnoucemementType, getDate } from '../announcements/announcement_texts';
import { DECORATIVE, SCREEN_HEADING, WRAP_LONG_WORDS } from '../a11y';
import { announcementName } from '../announcements/announcement_names';
import { authorTel } from '../announcements/contact_action';
import { IMAGES } from '../brand/images';
import { Carousel } from '../photos/carousel';
import { getImages } from '../photos/carousel_pages';
import { DETAIL_PHOTO_WIDTH } from '../photos/photo_size';
import { FavouriteButton } from '../announcements/reactions';
import { useShareAnnouncement } from '../announcements/share_action';
import { isOwner } from '../announcements/announcement_card';
import { ReportDialog } from '../trust/report_dialog';
import { StandingBadges } from '../trust/standing_badges';
import { authorLines, freshnessText } from '../trust/trust_texts';

export const SIGN_IN_TO_REPORT = 'Vous devez vous connecter pour signaler une annonce.';

/**
 * The picture carries the DECORATIVE props, so whatever the row has to say must be in its text.
 */
function Line({ icon, text }: { icon: ImageSourcePropType; text: string }) {
  return (
    <View style={styles.line}>
      <Image source={icon} style={styles.icon} {...DECORATIVE} />
      <Text variant="bodyLarge" style={[styles.lineText, WRAP_LONG_WORDS]}>
        {text}
      </Text>
    </View>
  );
}

/** One announcement in full, from a card's "Details", or loaded by the id of its address. */
export function AnnouncementDetailScreen({ navigation, route }: ScreenProps<'AnnouncementDetail'>) {
  // The child is a function, so AnnouncementDetails mounts only when the gate calls it with a
  // record. Its hooks can therefore count on one from their first run and need no branch for a
  // missing announcement.
  return (
    <AnnouncementGate id={route.params.id}>
      {(announcement) => <AnnouncementDetails announcement={announcement} route={route} navigation={navigation} />}
    </AnnouncementGate>
  );
}

function AnnouncementDetails({
  announcement,
  route,
  navigation,
}: { announcement: Announcement } & ScreenProps<'AnnouncementDetail'>) {
  // Subscribed so the screen follows the signed-in state and the lists, as the cards do.
  const authViewModel = useAuthViewModel();
  const announcementViewModel = useAnnouncementViewModel();
  const trustViewModel = useTrustViewModel();
  // The report dialog is mounted only while this is true, so closing it discards its local state
  // and the next opening starts afresh.
  const [reporting, setReporting] = useState(false);
  // The tab names the listing; a record looked up by its id is known to this page only.
  useLayoutEffect(() => {
    // The lookup handed to titleOfPage ignores the lists and answers with the record in hand.
    // Being a layout effect, it sets the title before the page is painted, and again when the
    // route or the record changes.
    navigation.setOptions({ title: titleOfPage(route, () => announcement) });
  }, [navigation, route, announcement]);
  // Kept on the device, so that the page opens again without the network.
  useEffect(() => announcementViewModel.recordSeen(announcement), [announcementViewModel, announcement]);
  const share = useShareAnnouncement();
  // A record loaded by its id names its author by id only; the public list, loaded meanwhile, has the number.
  const listed = announcementViewModel.announcements.find((record) => record.id === announcement.id);
  // The record's own number wins and the listed copy is asked only when there is none. With
  // neither, tel stays undefined and is passed on to the contact dialog like that.
  const tel = authorTel(announcement) ?? (listed === undefined ? undefined : authorTel(listed));
  // The lists follow a change of status made meanwhile; the record the page was given does not.
  const current = listed ?? announcementViewModel.myAnnouncements.find((r) => r.id === announcement.id) ?? announcement;
  // The given user comes first, then the listed one. An empty result removes the whole "Publié
  // par" block, heading included. The lines also serve as React keys, so they must differ from one
  // another.
  const author = authorLines(announcement.user ?? listed?.user);
  // Read once per render, so the freshness text and the badges are judged against the same
  // instant. No timer runs here: the time moves on only when something else renders the page
  // again.
  const now = new Date();
  const fresh = freshnessText(current, now);
  const own = isOwner(announcement, authViewModel);
  // Signed-out users can be offered the button too, so the sign-in state is checked at the press.
  // They get the sign-in dialog, and reporting stays false: after signing in they have to press
  // "Signaler" again.
  const report = () => {
    if (authViewModel.isAuthenticated) setReporting(true);
    else navigation.push('AuthRequiredDialog', { message: SIGN_IN_TO_REPORT });
  };

  // The test on 'demmande' leaves the carousel out for requests, which the form sends without
  // photos. That spelling is the one the form writes into the record, so changing it here alone
  // would bring the carousel back on them. ReportDialog sits beside the ScrollView, not in it, so
  // it does not scroll away with the content.
  return (
    <ScreenFrame>
      <ScrollView testID="detail-body" contentContainerStyle={styles.body}>
        <View style={styles.line}>
          <Icon source="shape" size={28} />
          <Text variant="headlineSmall" style={styles.lineText} {...SCREEN_HEADING}>
            {getAnnoucemementType(announcement)}
          </Text>
        </View>
        <View style={styles.line}>
          <Icon source="calendar" size={18} />
          <Text variant="bodySmall" style={styles.lineText}>
            {getDate(announcement)}
          </Text>
          {fresh !== undefined && (
            <Text variant="bodySmall" style={styles.fresh}>
              {`· ${fresh}`}
            </Text>
          )}
        </View>
        <StandingBadges announcement={current} now={now} />
        <View style={styles.favourite}>
          <FavouriteButton id={announcement.id} />
        </View>
        {announcement.type !== 'demmande' && (
          <View style={styles.carousel}>
            <Carousel
              pages={getImages(announcement)}
              photoWidth={DETAIL_PHOTO_WIDTH}
              name={announcementName(announcement)}
              priority
            />
          </View>
        )}
        <View style={styles.gap} />
        <Line icon={IMAGES.propertyType} text={announcement.propertyType} />
        <Line icon={IMAGES.description} text={announcement.description} />
        <Line icon={IMAGES.place} text={`${announcement.district}, ${announcement.city}`} />
        <Line icon={IMAGES.budget} text={`${budgetText(announcement)} FCFA`} />
        {author.length > 0 && (
          <View testID="author-lines" style={styles.author}>
            <Text variant="titleSmall">Publié par</Text>
            {author.map((line) => (
              <Text key={line} variant="bodyMedium">
                {line}
              </Text>
            ))}
          </View>
        )}
        <View style={styles.actions}>
          <Button
            mode="contained"
            onPress={() => navigation.push('ContactDialog', { tel, whatsappText: whatsappMessage(announcement) })}
          >
            Contacter
          </Button>
          <Button mode="outlined" icon="share-variant" onPress={() => share(announcement)}>
            Partager
          </Button>
          {!own && trustViewModel.offers('report', current) && (
            <Button mode="text" icon="flag-outline" onPress={report}>
              Signaler
            </Button>
          )}
        </View>
      </ScrollView>
      {reporting && <ReportDialog announcement={current} onClose={() => setReporting(false)} />}
    </ScreenFrame>
  );
}

/**
 * The body aligns its children to the start, so a child is only as wide as its content unless it
 * stretches itself, as line, carousel and author do. The padding counts within the maximum width:
 * a 1200 wide window leaves 760 - 2 × 16 = 728 for the content, a 400 wide one 368. lineText needs
 * flexShrink because React Native does not shrink a row's children by default.
 */
const styles = StyleSheet.create({
  // Centred at a readable width on wide windows.
  body: { padding: 16, alignItems: 'flex-start', width: '100%', maxWidth: 760, alignSelf: 'center' },
  // Stretched to the screen's width, so a long text wraps inside it instead of pushing it wider.
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, alignSelf: 'stretch' },
  lineText: { marginLeft: 12, flexShrink: 1 },
  icon: { width: 28, height: 28 },
  carousel: { alignSelf: 'stretch', marginTop: 12 },
  gap: { height: 16 },
  favourite: { marginVertical: 6 },
  fresh: { marginLeft: 4, flexShrink: 1 },
  author: { alignSelf: 'stretch', marginTop: 16, gap: 2 },
  actions: { alignSelf: 'center', flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 24 },
});
