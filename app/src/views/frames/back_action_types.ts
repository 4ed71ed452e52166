import type { ReactElement } from 'react';

/** The app bar's way back through the stack, where the platform has none of its own. */
export type BackActionView = () => ReactElement | null;
