/**
 * Types the string functions that give request paths one spelling.
 */
export function normalisePath(path: string): string;
export function normaliseUrl(url: string): string;
