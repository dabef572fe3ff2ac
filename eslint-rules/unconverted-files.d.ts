/**
 * Types the plain JavaScript list of file paths as read-only.
 */
export const unconvertedFiles: readonly string[];
