import { createContext, useContext } from 'react';

import type { FileOutput } from '../../platform/file_output';

/** Where the day close hands its file and its sheet; the composition root provides it. */
export const CloseOutput = createContext<FileOutput | null>(null);

export function useCloseOutput(): FileOutput {
  const output = useContext(CloseOutput);
  if (output === null) throw new Error('the day close needs a CloseOutput above it');
  return output;
}
