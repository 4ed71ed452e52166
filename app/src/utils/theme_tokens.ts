// Colours the views draw outside the generated Material scheme, each named
// once so that a later change of shade is made in one place.

/** The design system's standard blue: the theme's seed, the contact button, the dashboard's facts. */
export const BRAND_BLUE = '#2196F3';

export const TOKENS = {
  brandBlue: BRAND_BLUE,
  /** Texts and icons on the brand blue and on the green add button. */
  onBrand: '#FFFFFF',
  /** The red of error lines under the account forms. */
  errorText: '#F44336',
  /** The home screen's "nothing found" line: the plain CSS red. */
  emptyListText: 'red',
  addButton: '#4CAF50',
  /** The card is near-black with white texts in both themes. */
  card: {
    background: '#1A1A1A',
    text: '#FFFFFF',
    textDim: '#BDBDBD',
    pressed: 'rgba(255, 255, 255, 0.12)',
    divider: '#424242',
    menu: '#000000',
  },
  /** The full-screen photo viewer: black around the photo in both themes, white controls. */
  viewer: { background: '#000000', text: '#FFFFFF' },
  /** Where a photo is still loading or missing. */
  photoPlaceholder: '#15202B',
  /** The veil over the account pages' background picture, by theme. */
  veil: { dark: 'rgba(0, 0, 0, 0.471)', light: 'rgba(255, 255, 255, 0.1)' },
  /** The fill, hint and menu colours the form fields and the search field share, by theme. */
  field: {
    dark: { fill: '#2C2C2C', hint: 'rgba(229, 229, 229, 0.392)', menu: '#2C2C2C', menuText: '#E5E5E5' },
    light: { fill: '#E5E5E5', hint: 'rgba(44, 44, 44, 0.392)', menu: '#E5E5E5', menuText: '#2C2C2C' },
  },
} as const;
