import { useEffect, useRef, useState } from 'react';
import { StyleSheet, type ScrollView } from 'react-native';

import { Announcement, PHOTO_KEYS } from '../../models/announcement';
import type { ApiResult } from '../../models/apis/api_status';
import { debugLog } from '../../platform/debug_log';
import { runAction } from '../../platform/error_report';
import { imagePicker } from '../../platform/image_picker';
import type { PickedPhoto } from '../../platform/picked_photo';
import { useAnnouncementViewModel, useAuthViewModel, useHoldersUnwatched } from '../../holders';
import { exceptionText } from '../../utils/error_text';
import { NOT_KEPT, WAITING, newIdempotencyKey } from '../../view_models/outbox';
import type { AnnouncementFormProps } from '../chunks/screens_types';
import { _buildForm, type FormState } from '../forms/announcement_form_layout';
import {
  MAX_PHOTOS,
  parseBudget,
  photosLeftOutMessage,
  submissionFailureMessage,
} from '../forms/announcement_form_rules';
import { DraftOffer } from '../forms/draft_offer';
import { fieldErrors, formRefusal, photosValue, type FormRefusal, type FormValues } from '../forms/form_refusal';
import { RefusalNotice } from '../forms/refusal_notice';
import { SendingBar } from '../forms/sending_bar';
import { useAnnouncementDraft } from '../forms/use_announcement_draft';
import { ScreenFrame } from '../frames/screen_frame';
import { useTextController } from '../inputs/custom_text_field';
import { Form, useFormKey } from '../inputs/form_key';
import { KeyboardAwareScroll } from '../inputs/keyboard_aware_scroll';
import { useSnackBar } from '../frames/snack_bar_host';
import { useWithUserId } from '../hooks/use_user_id';

export const ADDED = 'Annonce ajoutée avec succès';

/** The record's photo addresses, first photo first, gaps left out. */
function photoAddresses(announcement: Announcement): string[] {
  return PHOTO_KEYS.map((key) => announcement.get(key)).filter((uri) => uri !== undefined);
}
export const UPDATED = 'Annonce modifiée avec succès';
export const GIVEN_UP = "L'annonce refusée est abandonnée.";

/**
 * Writes an announcement: a canvasser's offer with photos (new or edited),
 * or a searcher's request. The screen builds the record; the view model sends it.
 * Given a `correction`, it opens on a change the backend refused after it was
 * kept on the device: its values and photos, and the refusal by field.
 */
export function AnnouncementFormScreen({ navigation, route, announcement: edited, correction }: AnnouncementFormProps) {
  const isRealEstateAgent = route.params.isRealEstateAgent === true;
  // The record as the form opened: a refresh of the lists meanwhile must not overwrite what is typed.
  const [announcement] = useState(edited);
  const start = correction?.change.fields;
  const announcementViewModel = useAnnouncementViewModel();
  const { outbox } = useHoldersUnwatched();
  const authViewModel = useAuthViewModel();
  const showSnackBar = useSnackBar();
  const formKey = useFormKey();

  // The screen owns every value of the form, so a refused or failed
  // publication leaves all of them where the user put them.
  const descriptionController = useTextController(start?.description ?? announcement?.description ?? '');
  const budget = start?.budget ?? announcement?.budget;
  const budgetController = useTextController(budget === undefined ? '' : String(budget));
  const cityController = useTextController(start?.city ?? announcement?.city ?? '');
  const districtController = useTextController(start?.district ?? announcement?.district ?? '');
  const [propertyTypeController, setPropertyType] = useState(start?.propertyType ?? announcement?.propertyType ?? '');
  const [offerTypeController, setOfferType] = useState(start?.offerType ?? announcement?.offerType ?? '');
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>(correction?.photos ?? []);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<{ sent: number; total: number } | undefined>(undefined);
  const selectedImages = photos.length > 0 ? photos : undefined;
  const values: FormValues = {
    propertyType: propertyTypeController,
    offerType: offerTypeController,
    district: districtController.text,
    city: cityController.text,
    budget: budgetController.text,
    description: descriptionController.text,
    photos: photosValue(photos),
  };
  // The backend's last refusal, shown above the form and under the fields it names until they change.
  const [refusal, setRefusal] = useState<FormRefusal | undefined>(() => {
    const kept = correction?.change.refusal;
    return kept === undefined ? undefined : formRefusal(kept.message, kept.body, values);
  });
  const scroll = useRef<ScrollView>(null);

  const withUserId = useWithUserId(authViewModel);
  const submitting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isUpdate = isRealEstateAgent && announcement !== undefined;

  // Only a new announcement has a draft: an edit starts from the record itself, a correction from its change.
  const draft = useAnnouncementDraft(
    announcement === undefined && correction === undefined,
    {
      description: descriptionController.text,
      budget: budgetController.text,
      city: cityController.text,
      district: districtController.text,
      propertyType: propertyTypeController,
      offerType: offerTypeController,
      photos: [...photos],
    },
    (kept) => {
      descriptionController.setText(kept.description);
      budgetController.setText(kept.budget);
      cityController.setText(kept.city);
      districtController.setText(kept.district);
      setPropertyType(kept.propertyType);
      setOfferType(kept.offerType);
      if (isRealEstateAgent) setPhotos(kept.photos.slice(0, MAX_PHOTOS));
    },
  );

  const pickImage = () =>
    runAction(async () => {
      const picked = await imagePicker.pickMultipleImages();
      if (picked === null || picked.length === 0) return;
      // The limit is kept at picking: what is shown is exactly what will be sent.
      const room = Math.max(MAX_PHOTOS - photos.length, 0);
      setPhotos([...photos, ...picked.slice(0, room)]);
      if (picked.length > room) showSnackBar(photosLeftOutMessage(picked.length - room));
    });

  // The refused change is the form's now: once the form is sent (or kept to be sent), it goes. The form's
  // own send is done by then, so a device that fails to forget the change must not hold the user on a form
  // whose next "Publier" would make it a second time: refused, the change is never sent again by itself.
  const settleCorrection = async () => {
    if (correction === undefined || outbox === undefined) return;
    try {
      await outbox.cancel(correction.change.id);
    } catch (error) {
      debugLog('The corrected change could not be removed from the outbox:', exceptionText(error));
    }
  };

  const giveUp = () =>
    runAction(async () => {
      if (correction !== undefined) await outbox?.cancel(correction.change.id);
      showSnackBar(GIVEN_UP);
      if (mounted.current) navigation.goBack();
    });

  const submitOnce = async () => {
    if (!formKey.validate()) return;
    if (isRealEstateAgent && !isUpdate && selectedImages === undefined) {
      navigation.push('MessageDialog', { title: 'Erreur', message: 'Veuillez ajouter au moins une image' });
      return;
    }
    const budget = parseBudget(budgetController.text);
    if (budget === undefined) return;
    await withUserId(async (userId) => {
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
      const onProgress = (sent: number, total: number) => {
        if (mounted.current) setProgress({ sent, total });
      };
      // A creation carries its key from the first send: if the network drops before the answer, the outbox
      // sends it again under the same key and the backend makes it once.
      const key = newIdempotencyKey();
      if (isUpdate) result = await announcementViewModel.updateAnnouncement(record, selectedImages, onProgress);
      else if (isRealEstateAgent) {
        result = await announcementViewModel.addAnnouncement(record, true, selectedImages, onProgress, key);
      } else result = await announcementViewModel.addAnnouncement(record, false, undefined, undefined, key);
      if (result.kind === 'failure' && result.problem.kind === 'no-connection' && outbox !== undefined) {
        // Kept on the device with its photos and sent when the connection returns; the form's work is done.
        const photos = isRealEstateAgent ? (selectedImages ?? []) : [];
        const kept = isUpdate
          ? await outbox.enqueueUpdate(record, selectedImages)
          : await outbox.enqueue(record, isRealEstateAgent, photos, key);
        if (!kept) {
          showSnackBar(NOT_KEPT);
          return;
        }
        await settleCorrection();
        await draft.clear();
        showSnackBar(WAITING);
        if (mounted.current) navigation.goBack();
        return;
      }
      if (result.kind === 'failure' && result.problem.kind === 'refused') {
        const message = submissionFailureMessage(result.problem, isUpdate);
        // A form left while it was sent can only say it in the snack bar.
        if (!mounted.current) {
          showSnackBar(message);
          return;
        }
        // Said where the user will correct it: above the form, and under each field it names.
        setRefusal(formRefusal(message, result.problem.body, values));
        scroll.current?.scrollTo({ y: 0, animated: true });
        return;
      }
      if (result.kind === 'failure') {
        showSnackBar(submissionFailureMessage(result.problem, isUpdate));
        return;
      }
      await settleCorrection();
      await draft.clear();
      showSnackBar(isUpdate ? UPDATED : ADDED);
      if (!isUpdate) void announcementViewModel.getMyAnnouncements(userId);
      if (mounted.current) navigation.goBack();
    });
  };

  const submit = () =>
    runAction(async () => {
      // The form stays on screen while the user's details load: a second press must not send twice.
      if (submitting.current) return;
      submitting.current = true;
      setSending(true);
      try {
        await submitOnce();
      } finally {
        submitting.current = false;
        if (mounted.current) {
          setSending(false);
          setProgress(undefined);
        }
      }
    });

  const state: FormState = {
    descriptionController,
    budgetController,
    cityController,
    districtController,
    propertyType: propertyTypeController,
    setPropertyType,
    offerType: offerTypeController,
    setOfferType,
    photos,
    setPhotos,
  };

  return (
    // The searcher's layout shows no title: readers still get one.
    <ScreenFrame heading={isRealEstateAgent ? undefined : 'Publier une demande'}>
      <SendingBar visible={sending} progress={progress} />
      <KeyboardAwareScroll contentContainerStyle={styles.content} scrollRef={scroll}>
        <DraftOffer draft={draft} />
        <RefusalNotice message={refusal?.message} onGiveUp={correction === undefined ? undefined : giveUp} />
        <Form formKey={formKey} onSubmit={submit}>
          {/* eslint-disable-next-line react-hooks/refs -- the press handlers read their refs when pressed; _buildForm calls none of them while rendering */}
          {_buildForm(isRealEstateAgent, {
            state,
            isUpdate,
            heading: announcement === undefined ? 'Ajouter une annonce' : 'Modifier une annonce',
            onPickImage: pickImage,
            onSubmit: submit,
            sending,
            currentPhotos: isUpdate ? photoAddresses(announcement) : [],
            errors: fieldErrors(refusal, values),
          })}
        </Form>
      </KeyboardAwareScroll>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
});
