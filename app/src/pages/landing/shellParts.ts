import { useCallback, useEffect, useState } from 'react';

/**
 * The shell's parts that a start builds after its frame (the title bar with its title, the tab
 * bar with its labels), one a task and in this order. A first start compiles each part's code
 * (React's, the components' and their styles) as the part is first built, and the whole shell at
 * once would hold the page for a long task. The tab on show comes first, so its list starts
 * reading the cache early. Each part fills room the frame holds for it: nothing moves.
 */
const SHELL_PARTS = ['tabPage', 'titleBarIcons', 'tabBarIcons'] as const;
export type ShellPart = (typeof SHELL_PARTS)[number];

/** Whether a part of the shell is built yet: none at the first render, one more each task. */
export function useShellParts(): (part: ShellPart) => boolean {
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    if (built >= SHELL_PARTS.length) return;
    const next = setTimeout(() => setBuilt(built + 1), 0);
    return () => clearTimeout(next);
  }, [built]);
  return useCallback((part: ShellPart) => SHELL_PARTS.indexOf(part) < built, [built]);
}
