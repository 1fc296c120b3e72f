import NetInfo from '@react-native-community/netinfo';

// Network reachability events from the platform. The browser build resolves
// network.web.ts instead.

/** What one event says; a flag the platform does not know is null. */
export interface Reachability {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface NetworkEvents {
  /** Calls the listener on every reachability event; gives back its remover. */
  subscribe(listener: (state: Reachability) => void): () => void;
}

export const network: NetworkEvents = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) =>
      listener({ isConnected: state.isConnected ?? null, isInternetReachable: state.isInternetReachable ?? null }),
    );
  },
};
