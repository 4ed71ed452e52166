/*
 * Draws the fields and buttons of the announcement form in one of two arrangements, picked by a
 * flag. It keeps no state of its own: values come in through `FormState`, edits go back through
 * its setters and text controllers, and the buttons call the handlers passed in. Both arrangements
 * map over one table of text fields, so a change to a row reaches both. A message under a field
 * has two sources: the validator given here, or the backend's reason looked up in `errors` by
 * field name.
 */
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import { CustomDropDownField, type DropDownItem } from '../inputs/custom_dropdown_field';
import { SCREEN_HEADING } from '../a11y';
import { CustomTextField, type CustomTextFieldProps, type TextController } from '../inputs/custom_text_field';
import type { PickedPhoto } from '../../platform/picked_photo';
import {
  budgetRule,
  CITY_REQUIRED,
  DISTRICT_REQUIRED,
  MAX_PHOTOS,
  PROPERTY_TYPE_REQUIRED,
  required,
} from './announcement_form_rules';
import type { FormField } from './form_refusal';
import { PhotoThumbnails } from './photo_thumbnails';

/**
 * Each string is both the stored value and the label shown, so rewording a label here also changes
 * what `propertyType` holds.
 */
export const PROPERTY_TYPES: readonly DropDownItem[] = [
  'piece simple',
  'piece interne',
  'chambresalon simple',
  'chambresalon interne',
  'villa',
  'terrain',
  'appartement meuble',
  'studio',
].map((text) => ({ value: text, text }));

/**
 * Value and label differ here: picking "location" puts `louer` into `offerType`.
 */
export const OFFER_TYPES: readonly DropDownItem[] = [
  { value: 'louer', text: 'location' },
  { value: 'vendre', text: 'vente' },
];

/** What the layouts bind their fields to: the form screen's state. */
export interface FormState {
  descriptionController: TextController;
  budgetController: TextController;
  cityController: TextController;
  districtController: TextController;
  propertyType: string;
  setPropertyType: (value: string) => void;
  offerType: string;
  setOfferType: (value: string) => void;
  photos: readonly PickedPhoto[];
  setPhotos: (photos: readonly PickedPhoto[]) => void;
}

export interface LayoutProps {
  state: FormState;
  isUpdate: boolean;
  heading: string;
  onPickImage: () => void;
  onSubmit: () => void;
  /** A publication is under way: the form stays readable, the buttons wait. */
  sending: boolean;
  /** The addresses of the edited announcement's photos, first photo first; none when adding. */
  currentPhotos: readonly string[];
  /** The backend's reasons about single fields, shown under each. */
  errors: Partial<Record<FormField, string>>;
}

/** The agent layout (an offer, with photos) or the searcher layout (a request). */
export function _buildForm(
  isRealEstateAgent: boolean,
  { state, isUpdate, heading, onPickImage, onSubmit, sending, currentPhotos, errors }: LayoutProps,
) {
  // With 5 picked photos the picker button is disabled, and removing one enables it again. The
  // count leaves out `currentPhotos`, because a pick replaces those instead of adding to them. The
  // reason about photos needs its own `HelperText`, since the thumbnails take no error prop.
  if (isRealEstateAgent) {
    return (
      <>
        <Text variant="titleLarge" style={styles.heading} {...SCREEN_HEADING}>
          {heading}
        </Text>
        <PropertyTypeField state={state} hintText="Type de bien" error={errors.propertyType} />
        <CustomDropDownField
          items={OFFER_TYPES}
          icon="shape"
          label="Type d'annonce"
          hintText="Type d'annonce"
          value={state.offerType}
          onChanged={state.setOfferType}
          error={errors.offerType}
        />
        <TextFields state={state} errors={errors} />
        <PhotoThumbnails photos={state.photos} current={currentPhotos} onChange={state.setPhotos} />
        {errors.photos !== undefined && (
          <HelperText type="error" visible padding="none">
            {errors.photos}
          </HelperText>
        )}
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            icon="image-multiple"
            onPress={onPickImage}
            disabled={sending || state.photos.length >= MAX_PHOTOS}
          >
            Ajouter des image
          </Button>
          <Button mode="contained" onPress={onSubmit} disabled={sending}>
            {isUpdate ? 'Modifier' : 'Publier'}
          </Button>
        </View>
      </>
    );
  }
  // A request has no offer type, photos or heading, so this branch reads only `state`, `errors`,
  // `sending` and `onSubmit`.
  return (
    <>
      <PropertyTypeField state={state} hintText="Type" error={errors.propertyType} />
      <TextFields state={state} errors={errors} />
      <View style={styles.buttons}>
        <Button mode="contained" onPress={onSubmit} disabled={sending}>
          Publier
        </Button>
      </View>
    </>
  );
}

/** The property type, required in both layouts; only its hint differs. */
function PropertyTypeField({ state, hintText, error }: { state: FormState; hintText: string; error?: string }) {
  return (
    <CustomDropDownField
      items={PROPERTY_TYPES}
      icon="shape"
      label="Type de bien"
      hintText={hintText}
      value={state.propertyType}
      onChanged={state.setPropertyType}
      validator={required(PROPERTY_TYPE_REQUIRED)}
      error={error}
    />
  );
}

/** One of the four text fields: its caption is also its hint. */
type TextFieldRow = Omit<CustomTextFieldProps, 'controller' | 'hintText' | 'label'> & {
  /**
   * Also the React key of the row, so no two rows may share a caption.
   */
  caption: string;
  field: FormField;
  /**
   * A function rather than a controller, because the table is built once at module load, before
   * any form state exists.
   */
  controllerOf: (state: FormState) => TextController;
};

/**
 * Rows appear on screen in this order. A new row also needs its controller in `FormState` and its
 * name in `FormField`.
 */
const TEXT_FIELDS: TextFieldRow[] = [
  {
    caption: 'Quartier',
    field: 'district',
    controllerOf: (state) => state.districtController,
    icon: 'map-marker',
    validator: required(DISTRICT_REQUIRED),
  },
  {
    caption: 'Ville',
    field: 'city',
    controllerOf: (state) => state.cityController,
    icon: 'city',
    validator: required(CITY_REQUIRED),
  },
  {
    caption: 'Budget',
    field: 'budget',
    // The numeric keyboard does not restrict what the text can hold, so `budgetRule` still checks
    // it: `12000` passes, while `12 000` fails the digits-only test on its inner space.
    controllerOf: (state) => state.budgetController,
    keyboardType: 'numeric',
    icon: 'cash',
    validator: budgetRule,
  },
  {
    caption: "Description de l'annonce",
    field: 'description',
    controllerOf: (state) => state.descriptionController,
    icon: 'text-box-outline',
    multiline: true,
  },
];

/** The four text fields, the same in both layouts. */
function TextFields({ state, errors }: { state: FormState; errors: Partial<Record<FormField, string>> }) {
  // What remains of a row once the three named members are taken out goes to the field as it
  // stands. The spread comes last, so a prop set in a row wins over the same prop set above it.
  return (
    <>
      {TEXT_FIELDS.map(({ caption, field, controllerOf, ...props }) => (
        <CustomTextField
          key={caption}
          controller={controllerOf(state)}
          label={caption}
          hintText={caption}
          error={errors[field]}
          {...props}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12, marginTop: 8 },
});
