/** The origin of the app's web pages, which links to an announcement point to. */
export type WebOrigin = () => string;
