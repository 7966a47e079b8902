/**
 * Contains nothing but an empty export, which makes it a module without any runtime values.
 */
export {};
