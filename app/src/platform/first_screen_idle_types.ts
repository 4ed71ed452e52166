/**
 * When the photos that are not on screen may start loading: the carousels'
 * neighbouring pages wait for it, so that the first screen's own photos have
 * the network to themselves.
 */
export interface FirstScreenIdle {
  /** A carousel's centre photo has loaded or failed: the first of these starts the wait for an idle moment. */
  photoSettled: () => void;
  /** True once the first screen is idle; stays true for the rest of the run. */
  useIdle: () => boolean;
}
