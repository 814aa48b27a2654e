/** catalogue endpoints. */
export {}
