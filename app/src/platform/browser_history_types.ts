/**
 * Called once before the navigation starts: `isAppPage` tells whether an
 * address opens a page above home.
 */
export type PutHomeBeneath = (isAppPage: (path: string) => boolean) => void;
