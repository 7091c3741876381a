/**
 * Types for TypeScript callers of the plain JavaScript module beside it.
 */
export function withLocalNetworking(plist: string, allow: boolean): string;
export function androidListsPlugin(settingsGradle: string, npmName: string): boolean;
