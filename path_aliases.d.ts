/*
 * Types the JavaScript alias module for TypeScript callers; undefined means the specifier is not a
 * path or alias.
 */
import type { Alias } from 'vite';

export declare const pathAliases: readonly { name: string; dir: string }[];
export declare function viteAliases(): Alias[];
export declare function resolveAlias(specifier: string): string | undefined;
export declare function resolveSpecifier(fromFile: string, specifier: string): string | undefined;
