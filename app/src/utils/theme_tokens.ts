// Colours the views draw outside the generated Material scheme, each named
// once so that a later change of shade is made in one place.

/** The design system's standard blue: the theme's seed, the contact button, the dashboard's facts. */
export const BRAND_BLUE = '#2196F3';

export const TOKENS = {
  /**
   * The brand blue where white text sits on it (the contact button, the
   * dashboard's facts): the standard blue gives white only 3.1:1, this
   * deeper shade of it 4.6:1.
   */
  brandBlue: '#1976D2',
  /** Texts and icons on the brand blue and on the green add button. */
  onBrand: '#FFFFFF',
  /**
   * The red of error lines on the account forms, by theme: they sit on the
   * form's panel over the picture, so each shade is readable on that panel.
   */
  errorText: { dark: '#FF8A80', light: '#C62828' },
  /** The home screen's "nothing found" line: the plain CSS red on dark, a deeper red that reads on light. */
  emptyListText: { dark: 'red', light: '#D32F2F' },
  /** A deeper shade of the standard green, so its white sign and label read at 5:1. */
  addButton: '#2E7D32',
  /** The card is near-black with white texts in both themes. */
  card: {
    background: '#1A1A1A',
    text: '#FFFFFF',
    textDim: '#BDBDBD',
    pressed: 'rgba(255, 255, 255, 0.12)',
    /** The filled "J'aime" of a favourite: the blue of the original thumb picture. */
    liked: '#42A5F5',
    divider: '#424242',
    menu: '#000000',
  },
  /**
   * Badges of an announcement's standing, the same in both themes (they sit
   * on the dark card too): over (let, sold, found), not confirmed for long,
   * held back after reports. Each text reads at 4.5:1 or more on its fill.
   */
  badge: {
    over: { fill: '#B3261E', text: '#FFFFFF' },
    stale: { fill: '#FFD54F', text: '#1A1A1A' },
    review: { fill: '#6A1B9A', text: '#FFFFFF' },
  },
  /** The full-screen photo viewer: black around the photo in both themes, white controls. */
  viewer: { background: '#000000', text: '#FFFFFF' },
  /** Where a photo is still loading or missing. */
  photoPlaceholder: '#15202B',
  /** The panel under the account forms' texts, over the background picture, by theme. */
  formScrim: { dark: 'rgba(0, 0, 0, 0.6)', light: 'rgba(255, 255, 255, 0.86)' },
  /** The veil over the account pages' background picture, by theme. */
  veil: { dark: 'rgba(0, 0, 0, 0.471)', light: 'rgba(255, 255, 255, 0.1)' },
  /** The fill, hint and menu colours the form fields and the search field share, by theme. */
  field: {
    // Hints at 5:1 on the fill: a hint is the only caption some fields have.
    dark: { fill: '#2C2C2C', hint: '#A0A0A0', menu: '#2C2C2C', menuText: '#E5E5E5' },
    light: { fill: '#E5E5E5', hint: '#5C5C5C', menu: '#E5E5E5', menuText: '#2C2C2C' },
  },
} as const;
