/** Whether the device can reach the network, as the platform reports it. */
export interface NetworkPort {
  readonly isOnline: boolean;
  /** Calls `listener` with the new state whenever the device goes off or back on line; answers the ending. */
  onChange(listener: (isOnline: boolean) => void): () => void;
}
