/** Where a session's own screen is. */
export const sessionPath = (id: number): string => `/history/${id}`;
