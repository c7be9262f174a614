/**
 * Gives TypeScript callers the type of the string that endpoint.js exports; a rename must be made
 * in both.
 */
export declare const API_PATH: string;
