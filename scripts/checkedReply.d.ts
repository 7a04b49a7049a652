/*
 * Types the plain JavaScript rule module for its TypeScript test.
 */
import type { ESLint, Rule } from 'eslint'

export const checkedReply: Rule.RuleModule
declare const plugin: ESLint.Plugin
export default plugin
