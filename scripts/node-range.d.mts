/** Whether `version` (MAJOR.MINOR.PATCH) lies in `range`; throws on a range it cannot read. */
export function satisfies(version: string, range: string): boolean;
/** The project's refusal when `version` is outside `range`, or undefined when it is inside. */
export function refusal(version: string, range: string): string | undefined;
