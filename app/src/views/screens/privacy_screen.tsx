/*
 * Builds the privacy policy as plain data and draws it as one scrolling page. The screen reads the
 * support address, hands it to the function that assembles the sections, then maps each section to
 * a heading and its paragraphs. The address affects only the closing sentence of the last section.
 * Nothing is fetched or kept in state, so changing the policy means editing the texts alone.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { supportEmail } from '../../platform/settings';
import { SCREEN_HEADING } from '../a11y';
import { ScreenFrame } from '../frames/screen_frame';

/**
 * Serves as both the visible heading and the scroll view's accessible label, so a new wording
 * changes both.
 */
export const PRIVACY_TITLE = 'Politique de confidentialité';

interface Section {
  /**
   * Also the React key of the section, so two sections must not share a title.
   */
  title: string;
  /**
   * Each paragraph is keyed by its own text, so a section must not hold the same paragraph twice.
   */
  paragraphs: readonly string[];
}

/** What the app and its backend keep, why, for how long, and how to have it deleted, in the words the stores ask for. */
export function privacySections(email: string | undefined): readonly Section[] {
  // Only undefined selects the wording without an address. Either sentence follows the one about
  // deleting the account in the dashboard, whose literal ends with a space to keep the two apart.
  const write =
    email === undefined
      ? "Vous pouvez aussi demander la suppression de vos données à l'éditeur de l'application."
      : `Vous pouvez aussi la demander en écrivant à ${email}.`;
  // The array order is the order on the page. These texts state what is stored and when it is
  // erased, so a change to either elsewhere in the app or on the backend needs a matching change
  // here.
  return [
    {
      title: 'Ce que nous enregistrons',
      paragraphs: [
        'Pour un compte : votre numéro de téléphone, qui sert aussi de nom d’utilisateur ; votre mot de passe, sous une forme chiffrée que personne ne peut relire ; votre type de compte (démarcheur ou chercheur) ; vos prénom, nom et quartier si vous les donnez.',
        'Pour chaque annonce : son type, le type de bien, la description, le quartier, la ville, le budget, ses dates de publication et de modification, et ses photos.',
        'Les photos sont réenregistrées sans leurs métadonnées : ni position, ni appareil, ni date de prise de vue ne sont gardés.',
        'Sans compte, rien qui vous concerne n’est enregistré sur le serveur.',
      ],
    },
    {
      title: 'Pourquoi',
      paragraphs: [
        'Vos annonces sont montrées à tous les visiteurs. Votre numéro accompagne vos annonces, pour qu’un démarcheur puisse vous appeler ou vous écrire sur WhatsApp à leur sujet ; l’application ne le montre qu’aux démarcheurs connectés.',
        'Le numéro et le mot de passe servent à vous connecter. Nous ne faisons ni publicité, ni suivi, et ne vendons ni ne cédons vos données.',
      ],
    },
    {
      title: 'Sur votre appareil',
      paragraphs: [
        'Votre connexion est gardée dans le stockage sécurisé de l’appareil. Vos favoris, vos annonces masquées et le brouillon d’une annonce restent sur l’appareil et ne sont pas envoyés.',
      ],
    },
    {
      title: 'Combien de temps',
      paragraphs: [
        'Vos données sont gardées tant que votre compte existe. Une annonce que vous supprimez est effacée avec ses photos. Les journaux techniques du serveur ne contiennent ni mot de passe ni jeton de connexion.',
      ],
    },
    {
      title: 'Supprimer vos données',
      paragraphs: [
        'Dans « Mon dashboard », « Supprimer mon compte » efface votre compte, toutes vos annonces et leurs photos, tout de suite et pour de bon. ' +
          write,
      ],
    },
  ];
}

/** "Politique de confidentialité": a page of its own, with an address, so the stores can link to it. */
export function PrivacyScreen() {
  const sections = privacySections(supportEmail());
  return (
    <ScreenFrame>
      {/* Text alone, nothing to tab to: the page itself takes the focus, so a keyboard can scroll it. */}
      <ScrollView contentContainerStyle={styles.page} focusable aria-label={PRIVACY_TITLE}>
        <View style={styles.column}>
          <Text variant="headlineSmall" style={styles.title} {...SCREEN_HEADING}>
            {PRIVACY_TITLE}
          </Text>
          {sections.map((section) => (
            <View key={section.title} style={styles.section}>
              <Text variant="titleMedium" role="heading" aria-level={2}>
                {section.title}
              </Text>
              {section.paragraphs.map((paragraph) => (
                <Text key={paragraph} variant="bodyMedium">
                  {paragraph}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * The column fills a narrow window and stops growing at 720: a 400-wide window leaves 368 after
 * the padding, while a 1000-wide one leaves 968, of which the centred column takes 720.
 */
const styles = StyleSheet.create({
  page: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 16 },
  title: { fontWeight: 'bold' },
  section: { gap: 8 },
});
