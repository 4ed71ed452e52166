/** Word from the device that its connection came back. */
export interface Connectivity {
  /** Calls `listener` each time the device goes from offline to online; returns what stops it. */
  onReconnect(listener: () => void): () => void;
}
