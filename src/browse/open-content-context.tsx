// Hands the one set of open operations, built by the shell's root, to every screen.
import { createContext, useContext } from 'react';
import type { OpenContent } from './open-content';

export const OpenContentContext = createContext<OpenContent | null>(null);

export function useOpenContent(): OpenContent {
  const operations = useContext(OpenContentContext);
  if (!operations) throw new Error('useOpenContent outside the root');
  return operations;
}
