/** orders endpoints. */
export {}
