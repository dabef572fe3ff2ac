// Whether a Node version lies in a range written as npm writes "engines" ranges: alternatives
// joined by "||", each a set of comparators that must all hold (">=22.22.2 <23", "^24.15.0").
// Understood: ^, ~, >=, >, <=, <, = and a bare version, each with one to three numbers.
// Anything else (hyphen ranges, x wildcards, prereleases) is refused rather than guessed.
// Plain JavaScript without dependencies, since it runs before anything is installed.

/** @param {string} text e.g. "22.22" or "v24.15.0" */
function parseVersion(text) {
  const match = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(text);
  if (!match) return undefined;
  const given = match.slice(1).filter((part) => part !== undefined).length;
  return { parts: [0, 1, 2].map((index) => Number(match[index + 1] ?? 0)), given };
}

/** @param {number[]} a @param {number[]} b */
function compare(a, b) {
  for (let index = 0; index < 3; index += 1) {
    if (a[index] !== b[index]) return a[index] < b[index] ? -1 : 1;
  }
  return 0;
}

/**
 * One comparator as the versions from `low` (included) up to `high` (excluded); either may be open.
 * @param {string} text
 */
function bounds(text) {
  const match = /^(\^|~|>=|>|<=|<|=)?(.+)$/.exec(text);
  const version = match && parseVersion(match[2]);
  if (!match || !version) throw new Error(`"${text}" is not a comparator this check understands`);
  const operator = match[1] ?? '=';
  const [major, minor, patch] = version.parts;
  // A partial version stands for every version it starts: "<=24.15" takes 24.15.9 too.
  const next = version.given === 1 ? [major + 1, 0, 0] : version.given === 2 ? [major, minor + 1, 0] : [major, minor, patch + 1];
  switch (operator) {
    case '>=':
      return { low: version.parts, high: undefined };
    case '>':
      return { low: next, high: undefined };
    case '<':
      return { low: undefined, high: version.parts };
    case '<=':
      return { low: undefined, high: next };
    case '=':
      return { low: version.parts, high: next };
    case '~':
      return { low: version.parts, high: version.given === 1 ? [major + 1, 0, 0] : [major, minor + 1, 0] };
    case '^': {
      // Up to the next change of the first non-zero number given.
      const high =
        major > 0 || version.given === 1
          ? [major + 1, 0, 0]
          : minor > 0 || version.given === 2
            ? [0, minor + 1, 0]
            : [0, 0, patch + 1];
      return { low: version.parts, high };
    }
    default:
      throw new Error(`"${text}" is not a comparator this check understands`);
  }
}

/**
 * @param {string} versionText the running version, e.g. process.versions.node
 * @param {string} range e.g. "^22.22.2 || ^24.15.0 || >=26"
 * @returns {boolean}
 */
export function satisfies(versionText, range) {
  const version = parseVersion(versionText.trim());
  if (!version || version.given !== 3) throw new Error(`"${versionText}" is not a version of the form MAJOR.MINOR.PATCH`);
  const alternatives = range.split('||').map((alternative) => alternative.trim());
  if (alternatives.some((alternative) => alternative === '')) throw new Error(`"${range}" has an empty alternative`);
  return alternatives.some((alternative) =>
    alternative
      // ">= 22" is written ">=22" by npm's own parser too.
      .replace(/(\^|~|>=|>|<=|<|=)\s+/g, '$1')
      .split(/\s+/)
      .map(bounds)
      .every(({ low, high }) => (!low || compare(version.parts, low) >= 0) && (!high || compare(version.parts, high) < 0)),
  );
}

/**
 * The project's refusal when `version` is outside `range`, or undefined when it is inside.
 * @param {string} version @param {string} range
 * @returns {string | undefined}
 */
export function refusal(version, range) {
  if (satisfies(version, range)) return undefined;
  return (
    `kestova needs Node ${range} (package.json "engines", what its dependencies ask); this is Node ${version}.\n` +
    'Node 24 is recommended: `nvm install` or `fnm use` here (.nvmrc, .node-version), `volta install node@24`, or see "Quick start" in README.md.'
  );
}
