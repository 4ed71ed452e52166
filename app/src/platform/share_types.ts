/** A link to hand to another application, with the words that introduce it. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** How a share ended: handed to the system, copied instead, cancelled by the user, or impossible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface LinkSharer {
  share(link: SharedLink): Promise<ShareOutcome>;
}
