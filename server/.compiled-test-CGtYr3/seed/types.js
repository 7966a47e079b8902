/**
 * Holds no runtime code; the empty export just marks a module.
 */
export {};
