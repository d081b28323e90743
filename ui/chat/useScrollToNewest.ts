import { useCallback, useRef, type RefObject } from 'react';

/** What the scroll helper needs of a list: FlatList and ScrollView both qualify. */
type Scrollable = { scrollToEnd: (options?: { animated?: boolean }) => void };

/**
 * How long after a request (or the last growth it caused) the list keeps following its end. A
 * long conversation is laid out in batches after it is set, so the end moves several times.
 */
export const FOLLOW_MS = 1500;

export type ScrollToNewest = {
  /** Scrolls to the newest message now and again each time the content grows until it settles. */
  scrollToNewest: (animated: boolean) => void;
  /** Spread onto the list. */
  listProps: { onContentSizeChange: () => void; onScrollBeginDrag: () => void };
};

/**
 * Keeps a chat on its newest message. A timed scroll runs before the list has drawn its last
 * items; this one follows the content's size instead. `always` follows every change of size.
 */
export function useScrollToNewest(list: RefObject<Scrollable | null>, always = false): ScrollToNewest {
  const follow = useRef<{ animated: boolean; until: number } | null>(null);

  const scrollToNewest = useCallback(
    (animated: boolean) => {
      follow.current = { animated, until: Date.now() + FOLLOW_MS };
      list.current?.scrollToEnd({ animated });
    },
    [list],
  );

  const onContentSizeChange = useCallback(() => {
    const pending = follow.current;
    if (pending && Date.now() <= pending.until) {
      pending.until = Date.now() + FOLLOW_MS;
      list.current?.scrollToEnd({ animated: pending.animated });
    } else if (always) {
      list.current?.scrollToEnd({ animated: false });
    }
  }, [always, list]);

  // The reader took over: stop pulling the list back down under their finger.
  const onScrollBeginDrag = useCallback(() => {
    follow.current = null;
  }, []);

  return { scrollToNewest, listProps: { onContentSizeChange, onScrollBeginDrag } };
}
