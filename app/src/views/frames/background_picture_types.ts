/** The picture behind the sign-in and sign-up forms, covering the whole window and cropped to it; it says nothing to readers. */
export type BackgroundPicture = () => React.JSX.Element;
