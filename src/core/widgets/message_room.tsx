import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

// The message at the bottom of the app lies over whatever screen shows. While
// it does, the scrolling content of a screen makes room below its last row of
// the message's height, so nothing can be left underneath it.

interface MessageRoom {
  /** How high the bottom of the screen is covered, 0 when no message shows. */
  readonly height: number;
  readonly setHeight: (height: number) => void;
}

const MessageRoomContext = createContext<MessageRoom>({ height: 0, setHeight: () => {} });

/** Shares the message's height between the message host and the screens. */
export function MessageRoomProvider({ children }: { children: ReactNode }) {
  const [height, setHeight] = useState(0);
  const value = useMemo(() => ({ height, setHeight }), [height]);
  return <MessageRoomContext.Provider value={value}>{children}</MessageRoomContext.Provider>;
}

/** The room a scrolling content leaves below its last row: the message's height. */
export function useMessageRoom(): { paddingBottom: number } {
  const { height } = useContext(MessageRoomContext);
  return useMemo(() => ({ paddingBottom: height }), [height]);
}

/** For the message host: tells the screens how high the message now is. */
export function useSetMessageRoom(): (height: number) => void {
  return useContext(MessageRoomContext).setHeight;
}
