import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Portal, Text } from 'react-native-paper';

import { Announcement } from '../../models/announcement';
import type { ApiResult } from '../../models/apis/api_status';
import { runAction } from '../../platform/error_report';
import { imagePicker } from '../../platform/image_picker';
import type { PickedPhoto } from '../../platform/picked_photo';
import { useAnnouncementViewModel, useAuthViewModel, useThemeProvider } from '../../utils/holders';
import { ensureUserId } from '../../utils/user_id';
import type { ScreenProps } from '../app_navigator';
import { useTextController } from '../widgets/custom_text_field';
import { Form, useFormKey } from '../widgets/form_key';
import { KeyboardAwareScroll } from '../widgets/keyboard_aware_scroll';
import { PROFILE_UNAVAILABLE, useSnackBar } from '../widgets/snack_bar_host';
import { _buildForm, type FormState } from './announcement_form_layout';
import { parseBudget, submissionFailureMessage } from './announcement_form_rules';
import { Logo } from '../widgets/logo';
import { WebBackAction } from './web_back_action';

export const ADDED = 'Annonce ajoutée avec succès';
export const UPDATED = 'Annonce modifiée avec succès';

/**
 * Writes an announcement: a canvasser's offer with photos (new or edited),
 * or a searcher's request. The screen builds the record; the view model sends it.
 */
export function AnnouncementFormScreen({ navigation, route }: ScreenProps<'AnnouncementForm'>) {
  const { isRealEstateAgent } = route.params;
  const [announcement] = useState(() =>
    route.params.announcement === undefined ? undefined : Announcement.fromParams(route.params.announcement),
  );
  const announcementViewModel = useAnnouncementViewModel();
  const authViewModel = useAuthViewModel();
  const { isDarkMode } = useThemeProvider();
  const showSnackBar = useSnackBar();
  const formKey = useFormKey();

  // The screen's state outlives the form, which gives way to the progress
  // indicator while the view model works: texts, choices and photos come back.
  const descriptionController = useTextController(announcement?.description ?? '');
  const budgetController = useTextController(announcement === undefined ? '' : String(announcement.budget));
  const cityController = useTextController(announcement?.city ?? '');
  const districtController = useTextController(announcement?.district ?? '');
  const [propertyTypeController, setPropertyType] = useState(announcement?.propertyType ?? '');
  const [offerTypeController, setOfferType] = useState('');
  const [selectedImages, setSelectedImages] = useState<readonly PickedPhoto[] | undefined>(undefined);
  const [missingPhotos, setMissingPhotos] = useState(false);

  const submitting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isUpdate = isRealEstateAgent && announcement !== undefined;

  const pickImage = () =>
    runAction(async () => {
      const photos = await imagePicker.pickMultipleImages();
      if (photos !== null && photos.length > 0) setSelectedImages(photos);
    });

  const submitOnce = async () => {
    if (!formKey.validate()) return;
    if (isRealEstateAgent && !isUpdate && selectedImages === undefined) {
      setMissingPhotos(true);
      return;
    }
    const budget = parseBudget(budgetController.text);
    if (budget === undefined) return;
    const userId = await ensureUserId(authViewModel);
    if (userId === undefined) {
      showSnackBar(PROFILE_UNAVAILABLE);
      return;
    }
    const record = new Announcement({
      id: isUpdate ? announcement.id : undefined,
      budget,
      city: cityController.text,
      district: districtController.text,
      description: descriptionController.text,
      propertyType: propertyTypeController,
      type: isRealEstateAgent ? 'offre' : 'demmande',
      userId,
      offerType: isRealEstateAgent ? offerTypeController : undefined,
    });
    let result: ApiResult<unknown>;
    if (isUpdate) result = await announcementViewModel.updateAnnouncement(record, selectedImages);
    else if (isRealEstateAgent) result = await announcementViewModel.addAnnouncement(record, true, selectedImages);
    else result = await announcementViewModel.addAnnouncement(record, false);
    if (result.kind === 'failure') {
      showSnackBar(submissionFailureMessage(result.errorResponse, isUpdate));
      return;
    }
    showSnackBar(isUpdate ? UPDATED : ADDED);
    if (!isUpdate) void announcementViewModel.getMyAnnouncements(userId);
    if (mounted.current) navigation.goBack();
  };

  const submit = () =>
    runAction(async () => {
      // The form stays on screen while the user's details load: a second press must not send twice.
      if (submitting.current) return;
      submitting.current = true;
      try {
        await submitOnce();
      } finally {
        submitting.current = false;
      }
    });

  const state: FormState = {
    descriptionController,
    budgetController,
    cityController,
    districtController,
    setPropertyType,
    setOfferType,
  };

  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <WebBackAction />
        <Appbar.Content title={<Logo isDarkMode={isDarkMode} />} />
      </Appbar.Header>
      {announcementViewModel.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="progress" size="large" />
        </View>
      ) : (
        <KeyboardAwareScroll contentContainerStyle={styles.content}>
          <Form formKey={formKey}>
            {_buildForm(isRealEstateAgent, {
              state,
              isUpdate,
              heading: announcement === undefined ? 'Ajouter une annonce' : 'Modifier une annonce',
              onPickImage: pickImage,
              onSubmit: submit,
            })}
          </Form>
        </KeyboardAwareScroll>
      )}
      <Portal>
        <Dialog visible={missingPhotos} onDismiss={() => setMissingPhotos(false)}>
          <Dialog.Title>Erreur</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">Veuillez ajouter au moins une image</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setMissingPhotos(false)}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 20, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
