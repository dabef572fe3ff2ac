// Apart from the lookup, so that each language's table can implement it without a cycle.
/** The app's own string table; every language implements it. */
export interface AppLocalizations {
  /** The app's title as the operating system shows it. */
  readonly applicationTitle: string;
}
