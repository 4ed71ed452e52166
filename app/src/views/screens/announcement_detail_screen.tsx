import { useMemo } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { Announcement } from '../../models/announcement';
import { useAnnouncementViewModel, useAuthViewModel } from '../../utils/holders';
import type { ScreenProps } from '../app_navigator';
import { ScreenFrame } from '../frames/screen_frame';
import { budgetText, getAnnoucemementType, getDate } from '../widgets/announcement_texts';
import { DECORATIVE, SCREEN_HEADING, WRAP_LONG_WORDS } from '../widgets/a11y';
import { announcementName } from '../widgets/announcement_names';
import { authorTel } from '../widgets/contact_action';
import { IMAGES } from '../widgets/images';
import { getImages, PhotoCarousel } from '../widgets/photo_carousel';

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

/** One announcement in full, from a card's "Details". */
export function AnnouncementDetailScreen({ navigation, route }: ScreenProps<'AnnouncementDetail'>) {
  // Subscribed so the screen follows the signed-in state and the lists, as the cards do.
  useAuthViewModel();
  useAnnouncementViewModel();
  const params = route.params.announcement;
  const announcement = useMemo(() => Announcement.fromParams(params), [params]);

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
        </View>
        {announcement.type !== 'demmande' && (
          <View style={styles.carousel}>
            <PhotoCarousel pages={getImages(announcement)} name={announcementName(announcement)} />
          </View>
        )}
        <View style={styles.gap} />
        <Line icon={IMAGES.propertyType} text={announcement.propertyType} />
        <Line icon={IMAGES.description} text={announcement.description} />
        <Line icon={IMAGES.place} text={`${announcement.district}, ${announcement.city}`} />
        <Line icon={IMAGES.budget} text={`${budgetText(announcement)} FCFA`} />
        <Button
          mode="contained"
          style={styles.contact}
          onPress={() => navigation.push('ContactDialog', { tel: authorTel(announcement) })}
        >
          Contacter
        </Button>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, alignItems: 'flex-start' },
  // Stretched to the screen's width, so a long text wraps inside it instead of pushing it wider.
  line: { flexDirection: 'row', alignItems: 'center', marginVertical: 6, alignSelf: 'stretch' },
  lineText: { marginLeft: 12, flexShrink: 1 },
  icon: { width: 28, height: 28 },
  carousel: { alignSelf: 'stretch', marginTop: 12 },
  gap: { height: 16 },
  contact: { alignSelf: 'center', marginTop: 24 },
});
