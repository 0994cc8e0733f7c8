/**
 * For a modal drawn by a library that gives it no accessible name: nothing to do on a phone,
 * where the system's modal is announced by its content.
 */
export function useNamedLibraryModal(): void {}
