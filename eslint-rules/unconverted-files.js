// The files whose texts are not in the message catalogues yet. The list only shrinks: a
// file taken off it is held to the user-facing-literals rule from then on, and a test
// fails while a file on it has no such text left (it must come off). New files never go on it.
export const unconvertedFiles = [
  'src/state/persisted-choice.ts',
];
