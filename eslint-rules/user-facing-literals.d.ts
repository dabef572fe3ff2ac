/*
 * Gives the JavaScript lint rule, its plugin and prop list ESLint's types.
 */
import type { ESLint, Rule } from 'eslint';

export const userFacingProps: readonly string[];
export const userFacingLiteralsRule: Rule.RuleModule;
export const userFacingLiteralsPlugin: ESLint.Plugin;
