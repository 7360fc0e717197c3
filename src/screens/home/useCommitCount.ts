import { useLayoutEffect } from 'react';

// Journey and benchmark builds count the commits of a few screen parts, so a
// benchmark can tell how often the timeline drew; other builds drop it.
const isCounting = process.env.EXPO_PUBLIC_EXPOSE_STORE === '1';

/** Counts each commit of the calling component under `id` in `globalThis.__pebbitCommits`. */
export function useCommitCount(id: string): void {
  useLayoutEffect(() => {
    if (!isCounting) return;
    const counts = ((globalThis as { __pebbitCommits?: Record<string, number> }).__pebbitCommits ??= {});
    counts[id] = (counts[id] ?? 0) + 1;
  });
}
