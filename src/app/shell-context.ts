import { createContext, useContext } from 'react';

/** True inside a home shell's pages: there the shell's own bar and navigation hold the corner. */
export const InShellContext = createContext(false);

export function useInShell(): boolean {
  return useContext(InShellContext);
}
