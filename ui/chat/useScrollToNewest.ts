import { useCallback, useRef, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** What the scroll helper needs of a list: FlatList qualifies. */
type Scrollable = {
  scrollToEnd: (options?: { animated?: boolean }) => void;
  scrollToOffset: (options: { offset: number; animated?: boolean }) => void;
};

/**
 * How long after a request (or the last growth it caused) the list keeps following its end. A
 * long conversation is laid out in batches after it is set, so the end moves several times.
 */
export const FOLLOW_MS = 1500;

export type ScrollToNewest = {
  /** Scrolls to the newest message now and again each time the content grows until it settles. */
  scrollToNewest: (animated: boolean) => void;
  /** Spread onto the list. */
  listProps: {
    onContentSizeChange: (width: number, height: number) => void;
    onLayout: (event: LayoutChangeEvent) => void;
    onScrollBeginDrag: () => void;
  };
};

/**
 * Keeps a chat on its newest message. A timed scroll runs before the list has drawn its last
 * items; this one follows the content's size instead, and goes to the bottom of the content as
 * measured (the list's own `scrollToEnd` estimates the rows it has not measured yet, and stops
 * short of the end). `always` follows every change of size.
 */
export function useScrollToNewest(list: RefObject<Scrollable | null>, always = false): ScrollToNewest {
  const follow = useRef<{ animated: boolean; until: number } | null>(null);
  const viewport = useRef(0);

  const scrollToNewest = useCallback(
    (animated: boolean) => {
      follow.current = { animated, until: Date.now() + FOLLOW_MS };
      list.current?.scrollToEnd({ animated });
    },
    [list],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const pending = follow.current;
      const following = pending !== null && Date.now() <= pending.until;
      if (!following && !always) return;
      if (pending && following) pending.until = Date.now() + FOLLOW_MS;
      const animated = following ? pending.animated : false;
      if (viewport.current > 0 && height > 0) {
        list.current?.scrollToOffset({ offset: Math.max(0, height - viewport.current), animated });
      } else {
        list.current?.scrollToEnd({ animated });
      }
    },
    [always, list],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
  }, []);

  // The reader took over: stop pulling the list back down under their finger.
  const onScrollBeginDrag = useCallback(() => {
    follow.current = null;
  }, []);

  return { scrollToNewest, listProps: { onContentSizeChange, onLayout, onScrollBeginDrag } };
}
