import { useEffect, useState } from 'react';

import { dataUsedThisMonth, onDataCounted } from '../../api/dataUsage';

/** A byte count as people read it: "820 B", "14.2 KB", "3.1 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The data used through the API this month, or null until it has been read. */
export function useDataUsedThisMonth(): number | null {
  const [bytes, setBytes] = useState<number | null>(null);
  useEffect(() => {
    let active = true;
    void dataUsedThisMonth().then((b) => active && setBytes(b));
    const stop = onDataCounted((b) => active && setBytes(b));
    return () => {
      active = false;
      stop();
    };
  }, []);
  return bytes;
}
