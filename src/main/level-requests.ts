// The home shell's three level requests, shared with the build, which preloads them from the page.

export const BASICS_PARENT = 554;
export const INTERMEDIATE_PARENT = 555;
export const ADVANCED_PARENT = 556;

/** The request of a level's list: the path and query after the content base address. */
export const levelRequest = (parent: number): string => `/wp-json/wp/v2/categories?parent=${parent}`;

/** In the order the shell starts them. */
export const LEVEL_REQUESTS: readonly string[] = [BASICS_PARENT, INTERMEDIATE_PARENT, ADVANCED_PARENT].map(
  levelRequest,
);
