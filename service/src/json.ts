/** A value that survives a round through JSON. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
